// The small forms the page posts (a download's or a media address): read whole, within a bound.
import type http from 'node:http';
import { answerText } from './answers';
import { limits } from './limits';

export const tooLargeText = '送られたデータが大きすぎます';

/**
 * The form's fields; undefined when it was too large, and then answered with 413. What is left
 * of the body is still read (up to a bound) so the sender sees the answer, not a reset.
 */
export function readForm(req: http.IncomingMessage, res: http.ServerResponse): Promise<URLSearchParams | undefined> {
  return new Promise((resolve) => {
    const refuse = () => {
      resolve(undefined);
      answerText(res, 413, tooLargeText, { Connection: 'close' });
      let drained = 0;
      req.removeAllListeners('data');
      req.on('data', (chunk: Buffer) => {
        drained += chunk.length;
        if (drained > 16 * limits.formBytes) req.destroy();
      });
    };
    if (Number(req.headers['content-length']) > limits.formBytes) return refuse();
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.formBytes) return refuse();
      chunks.push(chunk);
    });
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', () => resolve(undefined));
  });
}
