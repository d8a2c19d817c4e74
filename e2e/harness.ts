// Shared set-up of the browser tests: Debian's Chromium driven by playwright-core,
// against the exported web build served by server/.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startWebServer, type WebServer } from '../server/index';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH; set CHROMIUM_PATH');
}

// Without these, Chromium keeps trying to reach services this machine cannot reach.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const distDir = process.env.TENZORA_DIST ? path.resolve(process.env.TENZORA_DIST) : path.resolve(__dirname, '..', 'dist');

/** The fake comment server's port, written into the test build's settings. */
export const commentPort = 20779;

export type Harness = {
  browser: Browser;
  server: WebServer;
  newPage: (options?: { width?: number; height?: number }) => Promise<{ context: BrowserContext; page: Page }>;
  /** Stops the web server and starts a new one (with a new token) on the same port. */
  restartServer: () => Promise<void>;
  close: () => Promise<void>;
};

export async function startHarness(): Promise<Harness> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run export:web` first');
  }
  let server = await startWebServer({ root: distDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  const contexts: BrowserContext[] = [];
  return {
    browser,
    get server() {
      return server;
    },
    async restartServer() {
      const port = server.port;
      await server.close();
      server = await startWebServer({ root: distDir, port });
    },
    async newPage({ width = 1024, height = 768 } = {}) {
      const context = await browser.newContext({
        viewport: { width, height },
        locale: 'ja-JP',
        timezoneId: 'Asia/Tokyo',
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      return { context, page };
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => {})));
      await browser.close();
      await server.close();
    },
  };
}
