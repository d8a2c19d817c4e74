// Benchmarks that need the app's workers run under the same transform as the tests.
const { jest: base } = require('../package.json');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  testEnvironment: 'node',
  testTimeout: 120000,
};
