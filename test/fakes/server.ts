// A small HTTP server on 127.0.0.1 for the fakes: routes, a request log and faults.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A fault, optionally answered only after `after` milliseconds. */
export type Fault = (
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  | { kind: 'malformed' }
  | { kind: 'html'; status?: number }
  | { kind: 'reset' }
  | { kind: 'delay' }
) & { after?: number };

/** A fault that answers 200 with `body` as JSON: a server's answer of another shape. */
export function jsonAnswer(body: unknown): Fault {
  // The answer goes out as a `status` fault, so the route isn't called while it applies.
  return { kind: 'status', status: 200, contentType: 'application/json', body: JSON.stringify(body) };
}

export type LoggedRequest = {
  method: string;
  path: string;
  /**
   * Parsed apart from `path`, which holds no query string.
   */
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
};

/**
 * When `json` is given it replaces `body`.
 */
export type Reply = {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  json?: unknown;
};

/**
 * Must either return a reply or see to `res` itself; returning nothing without writing leaves the
 * client waiting. Only what it throws synchronously becomes a 500, so a route with async work has
 * to handle its own rejections.
 */
export type Route = (request: LoggedRequest, req: http.IncomingMessage, res: http.ServerResponse) => Reply | void;

export class FakeServer {
  readonly requests: LoggedRequest[] = [];
  /**
   * Searched in insertion order, and the first matching prefix wins: with `/api` set before
   * `/api/version`, both paths get the `/api` fault.
   */
  private faults = new Map<string, Fault>();
  private server?: http.Server;
  url = '';
  port = 0;
  /** A wait of its own before each request is answered, in ms (none when unset or 0). */
  delayFor?: (request: LoggedRequest) => number;
  /** Requests being answered now, and the most at once since `mostInFlight` was last reset. */
  inFlight = 0;
  mostInFlight = 0;

  constructor(private route: Route) {}

  /** Makes every request whose path starts with `prefix` fail this way, until cleared. */
  fail(prefix: string, fault: Fault): void {
    // Setting a prefix again replaces its fault but keeps its place in the order.
    this.faults.set(prefix, fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  requestsTo(path: string): LoggedRequest[] {
    // Compares the whole path, unlike the prefixes of `fail`.
    return this.requests.filter((r) => r.path === path);
  }

  /**
   * Port 0 lets the system choose a free one, so `port` and `url` hold real values only after this
   * resolves. A port in use rejects through the `error` listener.
   */
  async start(port = 0): Promise<string> {
    this.server = http.createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(port, '127.0.0.1', resolve);
    });
    this.port = (this.server.address() as AddressInfo).port;
    this.url = `http://127.0.0.1:${this.port}`;
    return this.url;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.server) return resolve();
      // `close` waits for open connections to end, so a kept-alive or still delayed one would hold
      // it up without this.
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const chunks: Buffer[] = [];
    // The whole body is read first, so a request enters the log only once it has fully arrived.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // `req.url` is only a path and query; the base is there because `URL` needs an absolute
    // address.
    const url = new URL(req.url ?? '/', 'http://fake');
    const logged: LoggedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    // Logged before any wait or fault, so requests made to fail are counted too.
    this.requests.push(logged);
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      // Comes before the fault's own `after`, so the two add up: 100 and 200 make 300 ms.
      const wait = this.delayFor?.(logged) ?? 0;
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      await this.reply(logged, req, res);
    } finally {
      this.inFlight--;
    }
  }

  private async reply(logged: LoggedRequest, req: http.IncomingMessage, res: http.ServerResponse) {
    // A `delay` fault matches none of the branches below: after its wait the request reaches the
    // route as usual.
    const fault = [...this.faults.entries()].find(([prefix]) => logged.path.startsWith(prefix))?.[1];
    if (fault?.after) await new Promise((r) => setTimeout(r, fault.after));
    if (fault?.kind === 'reset') {
      // Drops the connection without a status line, so the client sees a network error and not an
      // HTTP one.
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'status') {
      send(res, {
        status: fault.status,
        headers: { 'Content-Type': fault.contentType ?? 'text/plain' },
        body: fault.body ?? `${fault.status}`,
      });
      return;
    }
    if (fault?.kind === 'html') {
      send(res, {
        status: fault.status ?? 502,
        headers: { 'Content-Type': 'text/html' },
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      });
      return;
    }
    if (fault?.kind === 'malformed') {
      // Status 200 with JSON cut short, so a client gets past its status check and fails in
      // parsing.
      send(res, { headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: '{"status":"OK","data":[' });
      return;
    }
    try {
      const reply = this.route(logged, req, res);
      // No reply means the route has taken over `res`; sending here as well would answer twice.
      if (reply) send(res, reply);
    } catch (error) {
      send(res, { status: 500, body: String(error) });
    }
  }
}

export function send(res: http.ServerResponse, reply: Reply): void {
  // A copy, so the default content type isn't written into a reply object that is used again.
  const headers = { ...reply.headers };
  let body = reply.body;
  // Tested against undefined, so a `json` of null is still sent, as `null`.
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(body ?? '');
}

/** Serves a byte range when asked (206), the whole body otherwise, 416 past the end. */
export function sendBytes(req: http.IncomingMessage, res: http.ServerResponse, bytes: Buffer, type: string, honourRange = true) {
  // Takes one range only; several ranges or another unit don't match and get the whole body.
  const range = honourRange ? /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '') : null;
  if (!range) {
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(bytes.length), 'Accept-Ranges': honourRange ? 'bytes' : 'none' });
    res.end(bytes);
    return;
  }
  // An empty first number asks for the last bytes: of 1000, `bytes=-200` starts at 800, and
  // `bytes=-5000` is held at 0.
  const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
  // The end is inclusive and cut to the last byte: of 1000, both `bytes=100-` and `bytes=100-5000`
  // end at 999.
  const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
  // Also catches a reversed range such as `bytes=5-2`, and any range of an empty body.
  if (start >= bytes.length || start > end) {
    res.writeHead(416, { 'Content-Type': 'text/plain', 'Content-Range': `bytes */${bytes.length}` });
    res.end('416 Requested Range Not Satisfiable');
    return;
  }
  res.writeHead(206, {
    'Content-Type': type,
    'Content-Length': String(end - start + 1),
    'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
    'Accept-Ranges': 'bytes',
  });
  // `subarray` excludes its end, hence the 1: `bytes=0-99` sends 100 bytes, matching the
  // Content-Length.
  res.end(bytes.subarray(start, end + 1));
}
