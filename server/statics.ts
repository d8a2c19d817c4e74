// Files of the exported build, only from inside its folder: a link leading out of it is not
// followed, whatever the request's path looks like.
import type http from 'node:http';
import { createReadStream, promises as fs, realpathSync } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { lookup } from 'mrmime';
import { answerText } from './answers';
import { pageHeaders } from './headers';

const inside = (root: string, file: string) => file === root || file.startsWith(root + path.sep);

/** Serves the file a path names; `next` for paths naming none (the app's routes). */
export function createStatics(root: string) {
  const realRoot = realpathSync(root);
  return async function statics(req: http.IncomingMessage, res: http.ServerResponse, pathname: string, next: () => void) {
    let wanted: string;
    try {
      wanted = decodeURIComponent(pathname);
    } catch {
      return next();
    }
    const file = path.join(realRoot, wanted);
    if (!inside(realRoot, file) || wanted.includes('\0') || /(^|\/)\./.test(wanted)) return answerText(res, 404, '見つかりません');
    const real = await fs.realpath(file).catch(() => undefined);
    if (real === undefined) return next();
    if (!inside(realRoot, real)) return answerText(res, 404, '見つかりません');
    const stats = await fs.stat(real);
    if (!stats.isFile()) return next();
    const type = lookup(real) ?? 'application/octet-stream';
    const etag = `W/"${stats.size}-${stats.mtimeMs}"`;
    const headers = {
      ...pageHeaders,
      'Content-Type': type === 'text/html' ? `${type}; charset=utf-8` : type,
      'Content-Length': stats.size,
      'Last-Modified': stats.mtime.toUTCString(),
      ETag: etag,
      'Cache-Control': 'no-cache',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      return res.end();
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return res.end();
    pipeline(createReadStream(real), res, () => {});
  };
}
