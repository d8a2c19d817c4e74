// Files of the exported build, only from inside its folder: a link leading out of it is not
// followed, whatever the request's path looks like.
import type http from 'node:http';
import { createReadStream, promises as fs, realpathSync, type Stats } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { lookup } from 'mrmime';
import { answerText } from './answers';
import { acceptedEncodings, suffixes, type Encoding } from './compress';
import { pageHeaders } from './headers';

const inside = (root: string, file: string) => file === root || file.startsWith(root + path.sep);
// The bundler names its output and assets by their content: a new build gets new names.
export const hashedPath = /^\/(_expo\/static|assets)\/.*[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.\w+$/i;
const immutable = 'public, max-age=31536000, immutable';

type Found = { real: string; stats: Stats };

/** Serves the file a path names; `next` for paths naming none (the app's routes). */
export function createStatics(root: string) {
  const realRoot = realpathSync(root);
  const find = async (file: string): Promise<Found | 'outside' | undefined> => {
    const real = await fs.realpath(file).catch(() => undefined);
    if (real === undefined) return undefined;
    if (!inside(realRoot, real)) return 'outside';
    const stats = await fs.stat(real);
    return stats.isFile() ? { real, stats } : undefined;
  };
  // The copy made at export for the best encoding the request takes; a build without them has none.
  const encoded = async (req: http.IncomingMessage, plain: Found): Promise<[Found, Encoding?]> => {
    for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
      const copy = await find(plain.real + suffixes[encoding]);
      if (copy && copy !== 'outside') return [copy, encoding];
    }
    return [plain];
  };
  return async function statics(req: http.IncomingMessage, res: http.ServerResponse, pathname: string, next: () => void) {
    let wanted: string;
    try {
      wanted = decodeURIComponent(pathname);
    } catch {
      return next();
    }
    const file = path.join(realRoot, wanted);
    if (!inside(realRoot, file) || wanted.includes('\0') || /(^|\/)\./.test(wanted)) return answerText(res, 404, '見つかりません');
    const plain = await find(file);
    if (plain === 'outside') return answerText(res, 404, '見つかりません');
    if (plain === undefined) return next();
    const [sent, encoding] = await encoded(req, plain);
    const type = lookup(plain.real) ?? 'application/octet-stream';
    const etag = `W/"${sent.stats.size}-${sent.stats.mtimeMs}${encoding ? `-${encoding}` : ''}"`;
    const headers = {
      ...pageHeaders,
      'Content-Type': type === 'text/html' ? `${type}; charset=utf-8` : type,
      'Content-Length': sent.stats.size,
      ...(encoding && { 'Content-Encoding': encoding }),
      Vary: 'Accept-Encoding',
      'Last-Modified': plain.stats.mtime.toUTCString(),
      ETag: etag,
      'Cache-Control': hashedPath.test(wanted) ? immutable : 'no-cache',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      return res.end();
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return res.end();
    pipeline(createReadStream(sent.real), res, () => {});
  };
}
