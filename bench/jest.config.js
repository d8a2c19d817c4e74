// Benchmarks that need the app's workers run under the same transform as the tests.
// They measure the libraries as shipped: NODE_ENV is set here, before Jest starts its workers
// or loads any module, so every library picks its production build (the store library's
// development checks alone cost more than the work measured) and Babel builds our code as
// for a release. Jest itself sets it to "test" only when it is unset.
process.env.NODE_ENV = 'production';

const { jest: base } = require('../package.json');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  testEnvironment: 'node',
  testTimeout: 120000,
  // One benchmark at a time: side by side they would time each other's work.
  maxWorkers: 1,
};
