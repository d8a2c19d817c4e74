// Which names and addresses are this server's own, so that it answers only to them
// (a foreign name resolving to this machine must not read the page) and never forwards to itself.
import type http from 'node:http';
import os from 'node:os';

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

export function isWildcard(host: string): boolean {
  return host === '' || host === '0.0.0.0' || host === '::' || host === '[::]';
}

const bracketed = (address: string) => (address.includes(':') && !address.startsWith('[') ? `[${address}]` : address);

/** The request's address; any request line gives one (`//x:99999` is a path here, not a host). */
export function requestUrl(req: http.IncomingMessage): URL {
  const target = req.url ?? '/';
  return new URL(`http://local${target.startsWith('/') ? target : `/${target}`}`);
}

/** `name:port` of a `Host` header, lower-cased; `defaultPort` (80, or 443 over https) where it is left out. */
export function hostKey(host: string | undefined, defaultPort = 80): string | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host ?? '');
  return match ? `${match[1].toLowerCase()}:${Number(match[2] ?? defaultPort)}` : undefined;
}

// `[::ffff:7f00:1]`, as URL writes an IPv4-mapped address, is 127.0.0.1.
function unmapped(hostname: string): string {
  const mapped = /^\[::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})\]$/.exec(hostname);
  if (!mapped) return hostname;
  const [high, low] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** An address of this machine another one can open, for a server listening on every interface. */
function reachableAddress(): string {
  const outside = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry && !entry.internal && entry.family === 'IPv4');
  return outside?.address ?? os.hostname();
}

export type OwnServer = {
  /** The name to give out for this server. */
  name: string;
  /** Whether a `Host` header names this server. */
  named: (host: string | undefined) => boolean;
  /** Whether a request to this address would come back to this server. */
  reachedBy: (url: URL) => boolean;
};

/**
 * Its names: the loopback ones and the host it listens on or, listening on every interface,
 * the machine's addresses and host name.
 */
export function ownServer(host: string, port: number, defaultPort = 80): OwnServer {
  const everywhere = isWildcard(host);
  const names = () => {
    const found = ['127.0.0.1', 'localhost', '[::1]'];
    if (!everywhere) found.push(bracketed(host));
    else {
      found.push(os.hostname());
      for (const entries of Object.values(os.networkInterfaces())) {
        for (const entry of entries ?? []) found.push(bracketed(entry.address));
      }
    }
    return new Set(found.map((name) => `${name.toLowerCase()}:${port}`));
  };
  let known = names();
  const knows = (key: string | undefined) => {
    if (key === undefined) return false;
    if (everywhere && !known.has(key)) known = names(); // interfaces come and go
    return known.has(key);
  };
  return {
    name: everywhere ? reachableAddress() : bracketed(host),
    named: (header) => knows(hostKey(header, defaultPort)),
    reachedBy: (url) => {
      const targetPort = Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
      if (targetPort !== port) return false;
      const address = unmapped(url.hostname);
      return isLoopback(address) || isWildcard(address) || knows(`${address}:${port}`);
    },
  };
}

/**
 * By `Sec-Fetch-Site` where the browser sends it, else by `Origin`; a request with neither (curl)
 * passes. The server speaks one scheme on its port, so either names it.
 */
export function sameOrigin(headers: http.IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = headers.origin?.toLowerCase();
  const host = (headers.host ?? '').toLowerCase();
  return origin === undefined || origin === `http://${host}` || origin === `https://${host}`;
}
