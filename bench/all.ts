// Runs every benchmark, each to its end even when an earlier one missed a goal, and ends with
// the list of those that did.
import { spawnSync } from 'node:child_process';

const steps: [string, string][] = [
  ['converter', 'tsx bench/converter.ts'],
  ['list-bytes', 'tsx bench/list-bytes.ts'],
  ['comment-filter', 'tsx bench/comment-filter.ts'],
  ['store loads (table, ranking, Chinachu and mirakc searches)', 'TZ=Asia/Tokyo jest --config bench/jest.config.js --silent=false'],
  ['test build', 'npm run export:test'],
  ['first-load', 'tsx bench/first-load.ts'],
  ['table-render', 'tsx bench/table-render.ts'],
  ['comment-figures', 'tsx bench/comment-figures.ts'],
  ['table-reload', 'tsx bench/table-reload.ts'],
  ['browse-latency', 'tsx bench/browse-latency.ts'],
  ['playback', 'tsx bench/playback.ts'],
  ['demo-start', 'tsx bench/demo-start.ts'],
  ['overlay', 'tsx bench/overlay.ts'],
  ['pip-canvas', 'tsx bench/pip-canvas.ts'],
  ['epgstation-table', 'tsx bench/epgstation-table.ts'],
  ['chart', 'tsx bench/chart.ts'],
];

const missed: string[] = [];
for (const [name, command] of steps) {
  console.log(`\n== ${name}`);
  const { status } = spawnSync(command, { shell: true, stdio: 'inherit' });
  if (status !== 0) {
    missed.push(name);
    // Without the build the browser benchmarks have nothing to measure.
    if (name === 'test build') break;
  }
}
console.log(missed.length ? `\nbench: goals missed or failed in ${missed.join(', ')}` : '\nbench: every goal met');
process.exitCode = missed.length ? 1 : 0;
