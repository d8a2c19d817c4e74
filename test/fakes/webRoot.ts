// A stand-in for the exported web build: a folder with a page and one script, and on
// request files named by their content as the bundler names them.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const pageMarkup = '<html><head><title>t</title></head><body><script src="/app.js"></script></body></html>';
export const scriptText = 'console.log("app")';

/** A bundle and a picture under hashed names, both large and repetitive enough to shrink. */
export const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
export const bundleText = Array.from({ length: 200 }, (_, i) => `export const label${i} = "番組${i}";`).join('\n');
export const picturePath = '/assets/assets/icon.fedcba9876543210fedcba9876543210@2x.png';

export function webRoot({ hashed = false } = {}): string {
  const root = mkdtempSync(path.join(tmpdir(), 'tenzora-web-'));
  writeFileSync(path.join(root, 'index.html'), pageMarkup);
  writeFileSync(path.join(root, 'app.js'), scriptText);
  const named = [
    [bundlePath, bundleText],
    [picturePath, `PNG${'\0'.repeat(4000)}`],
  ];
  for (const [name, content] of hashed ? named : []) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), content);
  }
  return root;
}
