// Plain HTTP requests for tests that run where `fetch` is replaced by the app's runtime.
import http from 'node:http';
import net from 'node:net';

export type Got = { status: number; headers: http.IncomingHttpHeaders; body: Buffer; text: () => string };

export type RequestOptions = { method?: string; headers?: Record<string, string>; body?: string | Buffer; agent?: http.Agent };

export function httpRequest(url: string, { method = 'GET', headers = {}, body, agent }: RequestOptions = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    // A fresh connection unless told otherwise: a test's server may close a socket on purpose.
    const request = http.request(url, { method, headers, agent: agent ?? false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes, text: () => bytes.toString('utf8') });
      });
      res.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

export function httpGet(url: string, headers: Record<string, string> = {}): Promise<Got> {
  return httpRequest(url, { headers });
}

/** Writes `text` as it is on a new connection and resolves with all that comes back until the server closes. */
export function rawRequest(port: number, text: string, host = '127.0.0.1'): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, host, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}
