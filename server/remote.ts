// Listening beyond this machine, every request needs the secret printed at start: opening the
// printed address once leaves it in a cookie, which later requests carry.
import type http from 'node:http';
import { forwarderHeader } from '../src/platform/forwarderContract';
import { pageHeaders } from './headers';
import { requestUrl } from './hosts';
import { sameSecret } from './secrets';

const cookieName = 'tenzora_secret';

const lockedPage =
  '<!DOCTYPE html><html lang="ja"><head><meta charset="utf-8" /><title>Tenzora</title></head><body>' +
  '<p>このサーバーを使うには、サーバーを起動したときに表示されたアドレス（?secret= の付いたもの）を開いてください。</p>' +
  '</body></html>';

function cookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, value] = part.trim().split('=', 2);
    if (key === name) return value;
  }
  return undefined;
}

/** True when the request may go on; otherwise it has been answered (the cookie's redirect, or 401). */
export function secretGate(secret: string) {
  return (req: http.IncomingMessage, res: http.ServerResponse): boolean => {
    const url = requestUrl(req);
    if (sameSecret(url.searchParams.get('secret'), secret)) {
      url.searchParams.delete('secret');
      // Only ever a path of this server, whatever the request's path looked like.
      const back = `/${url.pathname.replace(/^\/+/, '')}${url.search}`;
      res.writeHead(303, {
        Location: back,
        'Set-Cookie': `${cookieName}=${secret}; HttpOnly; SameSite=Strict; Path=/`,
        'Cache-Control': 'no-store',
      });
      res.end();
      return false;
    }
    if (sameSecret(cookie(req.headers.cookie, cookieName), secret)) return true;
    // Tagged like a stale token: after a restart the open page asks for a new one, fails and says so.
    res.writeHead(401, {
      ...pageHeaders,
      [forwarderHeader]: 'token',
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(lockedPage);
    return false;
  };
}
