// Bytes a first visit costs: the page and its scripts as sent over the wire to a browser
// with nothing cached. Uses dist/ (or TENZORA_DIST) when it is the test build, else
// exports the test build into a temporary folder.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath, distDir } from '../e2e/harness';
import { exportWeb, stampMatches } from '../server/build';
import { startWebServer } from '../server/index';
import { testBuildEnv } from '../demo/testBuild';

const goalKB = 700;
const projectRoot = path.resolve(__dirname, '..');
const env = testBuildEnv();
const counted = new Set(['Document', 'Script']);

function testBuild(): { root: string; temporary: boolean } {
  // A build made before precompression matches its stamp but would measure the old server.
  if (stampMatches(distDir, env) && existsSync(path.join(distDir, 'index.html.br'))) return { root: distDir, temporary: false };
  const root = mkdtempSync(path.join(tmpdir(), 'tenzora-first-load-'));
  try {
    exportWeb(projectRoot, root, env);
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  return { root, temporary: true };
}

async function main() {
  const build = testBuild();
  const server = await startWebServer({ root: build.root });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const kinds = new Map<string, string>();
    const decoded = new Map<string, number>();
    let sent = 0;
    let plain = 0;
    cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
    cdp.on('Network.dataReceived', (event) => decoded.set(event.requestId, (decoded.get(event.requestId) ?? 0) + event.dataLength));
    cdp.on('Network.loadingFinished', (event) => {
      if (!counted.has(kinds.get(event.requestId) ?? '')) return;
      sent += event.encodedDataLength;
      plain += decoded.get(event.requestId) ?? 0;
    });
    await cdp.send('Network.enable');
    await page.goto(server.url, { waitUntil: 'networkidle' });
    const kb = sent / 1024;
    console.log(
      `first-load: ${kb.toFixed(0)} KB sent for the page and its scripts (goal <= ${goalKB} KB), ratio ${(kb / goalKB).toFixed(2)}`,
    );
    console.log(`first-load: ${(plain / 1024).toFixed(0)} KB once decoded`);
    process.exitCode = kb <= goalKB ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
    if (build.temporary) rmSync(build.root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
