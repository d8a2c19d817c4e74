// `npm run export:web`: the web build in dist/ (or --output-dir), stamped with its settings.
import path from 'node:path';
import { exportWeb } from './build';

const root = path.resolve(__dirname, '..');
const index = process.argv.indexOf('--output-dir');
const dist = path.resolve(root, index >= 0 ? process.argv[index + 1] : 'dist');
try {
  exportWeb(root, dist);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
