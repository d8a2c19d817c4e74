// Media addresses: `<video>`, the transmuxer and the HLS player open paths of this server that
// stand for a recording server's address, so that neither the server's credentials nor the
// page's token appear in an element, the browser's request list or a log.
import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import { answerText, refuse, sendJson } from './answers';
import { fields, mediaPath, transcodeStep } from '../src/platform/forwarderContract';
import { sameOrigin } from './hosts';
import { limits } from './limits';
import type { Target } from './targets';

export type MediaOptions = {
  postedTarget: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<{ target: Target; form: URLSearchParams } | undefined>;
  forwardTo: (req: http.IncomingMessage, res: http.ServerResponse, target: Target) => void;
  transcode: (req: http.IncomingMessage, res: http.ServerResponse, target: Target) => void;
};

export function createMedia(options: MediaOptions) {
  // Map order is the order of last use: the first entry is the one to drop.
  const targets = new Map<string, Target>();
  const ids = new Map<string, string>();

  const register = (address: string, target: Target): string => {
    const known = ids.get(address);
    const id = known ?? randomBytes(24).toString('hex');
    ids.delete(address);
    ids.set(address, id);
    targets.delete(id);
    targets.set(id, target);
    if (targets.size > limits.mediaAddresses) {
      const [oldest] = ids;
      ids.delete(oldest[0]);
      targets.delete(oldest[1]);
    }
    return id;
  };

  return async function media(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): Promise<void> {
    if (!sameOrigin(req.headers)) return refuse(res, 'origin');
    if (pathname === mediaPath) {
      const posted = await options.postedTarget(req, res);
      if (!posted) return;
      const id = register(posted.form.get(fields.url) ?? '', posted.target);
      return sendJson(res, { path: `${mediaPath}/${id}` });
    }
    const [id, action, ...more] = pathname.slice(mediaPath.length + 1).split('/');
    const target = targets.get(id);
    // After a restart the page's paths are unknown, as its token is: it asks again.
    if (!target) return refuse(res, 'token');
    if (action === undefined && (req.method === 'GET' || req.method === 'HEAD')) return options.forwardTo(req, res, target);
    if (action === transcodeStep && more.length === 0 && req.method === 'GET') return options.transcode(req, res, target);
    answerText(res, 404, 'このアドレスはありません');
  };
}
