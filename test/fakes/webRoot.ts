// A stand-in for the exported web build: a folder with a page and one script.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const pageMarkup = '<html><head><title>t</title></head><body><script src="/app.js"></script></body></html>';
export const scriptText = 'console.log("app")';

export function webRoot(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'tenzora-web-'));
  writeFileSync(path.join(root, 'index.html'), pageMarkup);
  writeFileSync(path.join(root, 'app.js'), scriptText);
  return root;
}
