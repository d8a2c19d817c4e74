// Requests whose framing a server behind the forwarder could read otherwise than this server
// does: forwarded as they are, their bodies could pass as requests of the sender's making.
import type http from 'node:http';
import { connectionNames } from './headers';

const framingHeaders = new Set(['content-length', 'transfer-encoding', 'host']);

export function hasBody(headers: http.IncomingHttpHeaders): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Why the request is refused, or undefined when its framing is sound. */
export function framingFault(req: http.IncomingMessage): string | undefined {
  if (connectionNames(req.headers).some((name) => framingHeaders.has(name))) return 'Connection に長さや宛先の見出しは書けません';
  if ((req.method === 'GET' || req.method === 'HEAD') && hasBody(req.headers)) return 'GET と HEAD の要求に本文は付けられません';
  return undefined;
}
