// A server on 127.0.0.1 that answers with bytes written as they are, so tests can send
// what no well-behaved HTTP library would: broken status lines, hangs, stalled bodies.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export type RawRequest = { method: string; path: string; headers: Record<string, string>; port: number };

/** Bytes to write before closing, or a function that takes over the socket. */
export type RawAnswer = string | ((socket: net.Socket, request: RawRequest) => void);

export class RawServer {
  readonly requests: RawRequest[] = [];
  private server?: net.Server;
  private sockets = new Set<net.Socket>();
  url = '';
  port = 0;

  constructor(private answer: (request: RawRequest) => RawAnswer) {}

  async start(): Promise<string> {
    this.server = net.createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    this.url = `http://127.0.0.1:${this.port}`;
    return this.url;
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private accept(socket: net.Socket) {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => {});
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      // Whatever body follows is read and ignored.
      socket.resume();
      const [requestLine, ...lines] = head.slice(0, end).split('\r\n');
      const [method, path] = requestLine.split(' ');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const request = { method, path, headers, port: this.port };
      this.requests.push(request);
      const answer = this.answer(request);
      if (typeof answer === 'string') socket.end(Buffer.from(answer, 'latin1'));
      else answer(socket, request);
    };
    socket.on('data', onData);
  }
}

/** An answer closed after its body, with the headers given and a matching Content-Length. */
export function rawAnswer(statusLine: string, headers: string[] = [], body = ''): string {
  const length = Buffer.byteLength(body, 'latin1');
  return [statusLine, ...headers, `Content-Length: ${length}`, 'Connection: close', '', body].join('\r\n');
}
