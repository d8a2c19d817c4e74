// The web target's own server: serves the exported build and forwards the page's
// requests to the servers it talks to (see forward.ts).
import http from 'node:http';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';
import { createForwarder, forwardPath } from './forward';

export type WebServerOptions = {
  root?: string;
  host?: string;
  port?: number;
  /** Listening beyond this machine exposes the forwarder to the network: only on request. */
  allowRemote?: boolean;
};

export type WebServer = { url: string; port: number; token: string; close: () => Promise<void> };

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function pageWithToken(root: string, token: string): string {
  const page = readFileSync(path.join(root, 'index.html'), 'utf8');
  return page.replace('</head>', `<meta name="tenzora-forward-token" content="${token}" /></head>`);
}

export async function startWebServer(options: WebServerOptions = {}): Promise<WebServer> {
  const root = options.root ?? path.resolve(__dirname, '..', 'dist');
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host) && !options.allowRemote) {
    throw new Error(`${host} is not a loopback address; pass --allow-remote to listen on it`);
  }
  const token = randomBytes(32).toString('hex');
  const page = pageWithToken(root, token);
  const forward = createForwarder(token);
  const statics = sirv(root, { dev: false, etag: true });
  const sendPage = (res: http.ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(page);
  };
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://local').pathname;
    if (pathname === forwardPath) return forward(req, res);
    if (pathname === '/' || pathname === '/index.html') return sendPage(res);
    // Routes of the app have no file of their own: they get the page too.
    statics(req, res, () => sendPage(res));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
    port,
    token,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
