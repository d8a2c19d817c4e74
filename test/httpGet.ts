// A plain HTTP GET for tests that run where `fetch` is replaced by the app's runtime.
import http from 'node:http';

export type Got = { status: number; headers: http.IncomingHttpHeaders; body: Buffer; text: () => string };

export function httpGet(url: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: () => body.toString('utf8') });
        });
      })
      .on('error', reject);
  });
}
