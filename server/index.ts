// The web target's own server: serves the exported build from one origin.
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';

export type WebServerOptions = { root?: string; host?: string; port?: number };

export type WebServer = { url: string; close: () => Promise<void> };

export async function startWebServer(options: WebServerOptions = {}): Promise<WebServer> {
  const root = options.root ?? path.resolve(__dirname, '..', 'dist');
  const host = options.host ?? '127.0.0.1';
  const statics = sirv(root, { single: true, dev: false, etag: true });
  const server = http.createServer((req, res) => {
    statics(req, res, () => {
      res.statusCode = 404;
      res.end('Not Found');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
