/** @jest-environment node */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ownServer } from '../hosts';
import { startWebServer, type WebServer } from '../index';
import { pageMarkup, webRoot } from '../../test/fakes/webRoot';
import { tokenMetaName } from '../../src/platform/forwarderContract';

type Got = { status: number; headers: http.IncomingHttpHeaders; text: string };

/** A local CA and a server certificate it signed for 127.0.0.1, as the README makes them. */
function certificates(folder: string) {
  // `cwd` lets the steps name their files without a path. A non-zero exit throws, so a failed step
  // stops the setup instead of leaving a half-made set.
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: folder, stdio: 'pipe' });
  // `-nodes` leaves the keys unencrypted, so neither openssl nor the server needs a passphrase.
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  // Must come first: the signing step below reads `ca.crt` and `ca.key`. The two extensions mark
  // the certificate as one that may sign others.
  openssl(
    'req',
    '-x509',
    '-new',
    ...ec,
    '-days',
    '30',
    '-keyout',
    'ca.key',
    '-out',
    'ca.crt',
    '-subj',
    '/CN=Tenzora test CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  openssl('req', '-new', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1');
  writeFileSync(path.join(folder, 'server.ext'), 'subjectAltName=IP:127.0.0.1\nextendedKeyUsage=serverAuth\n');
  // The extensions come from `server.ext`, since the signing request made above carries none.
  openssl(
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.crt',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-days',
    '30',
    '-extfile',
    'server.ext',
    '-out',
    'server.crt',
  );
  // An unrelated pair. Only its key is used: valid in itself, but not belonging to `server.crt`.
  openssl('req', '-x509', '-new', ...ec, '-days', '30', '-keyout', 'other.key', '-out', 'other.crt', '-subj', '/CN=other');
  const read = (name: string) => readFileSync(path.join(folder, name));
  return { ca: read('ca.crt'), cert: read('server.crt'), key: read('server.key'), otherKey: read('other.key') };
}

function get(url: string, options: https.RequestOptions = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, so no kept-alive socket is left over
    // when the server closes.
    const request = (url.startsWith('https:') ? https : http).get(url, { agent: false, ...options }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Joined before decoding, so a character whose bytes fall in two chunks stays whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString() }));
      res.on('error', reject);
    });
    // A failed handshake ends here, before there is a response; the tests of refused connections
    // rely on this rejection.
    request.on('error', reject);
  });
}

/**
 * `spawnSync` does not throw when the program is missing; its status is then `null`, which makes
 * this false.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
// Without openssl no certificate can be made here; the server's https is then left untested.
const describeTls = hasOpenssl ? describe : describe.skip;

describeTls('the server over https (skipped without openssl to make a test certificate)', () => {
  let folder: string;
  let made: ReturnType<typeof certificates>;
  let web: WebServer;
  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'tenzora-tls-'));
    made = certificates(folder);
    web = await startWebServer({ root: webRoot(), tls: { cert: made.cert, key: made.key } });
  });
  afterAll(async () => {
    // `web` is still undefined when making the certificates or starting the server failed; the
    // folder is removed even so.
    await web?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('serves the page with its token to a client trusting the local CA, under an https address', async () => {
    expect(web.url).toBe(`https://127.0.0.1:${web.port}/`);
    const page = await get(web.url, { ca: made.ca });
    expect(page.status).toBe(200);
    expect(page.text).toContain(`<meta name="${tokenMetaName}" content="${web.token}" />`);
    expect(page.text).toContain(pageMarkup.slice(0, 20));
    // The same address without the CA must fail, which shows that the success above came from
    // trusting it. The pattern allows for the different wordings of this error.
    await expect(get(web.url)).rejects.toThrow(/self[- ]signed|unable to verify|local issuer/i);
    await expect(get(`http://127.0.0.1:${web.port}/`)).rejects.toThrow();
  });

  // The origins are functions because the table is built before `beforeAll` has run, when the port
  // is not yet known.
  it.each([
    ['the page itself', (port: number) => `https://127.0.0.1:${port}`, 200],
    ['the same address in clear', (port: number) => `http://127.0.0.1:${port}`, 200],
    ['another site', () => 'https://evil.example', 403],
  ])('answers a token request from %s only when it is this server', async (_name, origin, status) => {
    const answer = await get(`${web.url}forward/token`, { ca: made.ca, headers: { Origin: origin(web.port) } });
    expect(answer.status).toBe(status);
    // Checks both ways: the token is in the 200 answers and absent from the 403 one.
    expect(answer.text.includes(web.token)).toBe(status === 200);
  });

  it('refuses to start with a key that is not the certificate’s, saying so', async () => {
    // The mismatch must reject the start itself, not show up later at a client's first handshake.
    await expect(startWebServer({ root: webRoot(), tls: { cert: made.cert, key: made.otherKey } })).rejects.toThrow(
      /証明書と秘密鍵を使えません/,
    );
  });
});

describe('a Host header without a port', () => {
  it.each([
    ['names port 443 for a server on https', 443, 443, true],
    ['names port 80 for a server on http', 80, 80, true],
    ['does not name an https server on port 80', 80, 443, false],
  ])('%s', (_name, port, defaultPort, named) => {
    expect(ownServer('127.0.0.1', port, defaultPort).named('127.0.0.1')).toBe(named);
  });
});
