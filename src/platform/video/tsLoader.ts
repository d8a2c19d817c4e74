// The transmuxer's loader: it first hands over the answer the view already opened (so a
// live transcode is requested once), and reads later ranges relative to the view's byte offset.
import mpegts from 'mpegts.js';
import { rangeHeader, type TsAnswer } from './tsSource';

/**
 * Positions count from the view's byte offset, not the start of the file, and both ends are
 * inclusive. A negative `to` leaves the end open.
 */
type Range = { from: number; to: number };
type LoaderClass = NonNullable<mpegts.Config['customLoader']>;

/**
 * `handedOver` belongs to the returned class, not to an instance, so the opened answer, whose body
 * can be read only once, is used at most once however many loaders are constructed.
 */
export function tsLoader(address: string, offset: number, opened: TsAnswer): LoaderClass {
  let handedOver = false;
  return class TsLoader extends mpegts.BaseLoader {
    private controller?: AbortController;
    private reader?: ReadableStreamDefaultReader<Uint8Array>;
    private aborted = false;

    constructor() {
      super('tenzora-ts-loader');
      this._needStash = true;
    }

    open(_source: unknown, range: Range): void {
      this.aborted = false;
      this._status = mpegts.LoaderStatus.kConnecting;
      const reuse = !handedOver && range.from === 0;
      handedOver = true;
      // `open` returns before any data arrives. A rejection caused by `abort` is dropped here; any
      // other reaches the transmuxer as an exception.
      void this.load(range, reuse ? opened : undefined).catch((error: unknown) => {
        if (!this.aborted) this.fail(mpegts.LoaderErrors.EXCEPTION, -1, String(error));
      });
    }

    // The typings name the error kind as the object of kinds; the loader passes one of its texts.
    private fail(kind: string, code: number, msg: string): void {
      this._status = mpegts.LoaderStatus.kError;
      (this.onError as unknown as (kind: string, info: { code: number; msg: string }) => void)?.(kind, { code, msg });
    }

    private async load(range: Range, answer: TsAnswer | undefined): Promise<void> {
      let received = 0;
      const deliver = (bytes: Uint8Array) => {
        this._status = mpegts.LoaderStatus.kBuffering;
        const start = range.from + received;
        received += bytes.length;
        // The copy matters: a chunk may be a view into a larger buffer, and `.buffer` would hand
        // over all of it.
        this.onDataArrival?.(bytes.slice().buffer, start, received);
      };
      if (answer) {
        // With a total of 1000 and an offset of 376, the transmuxer is told 624.
        if (answer.total !== undefined) this.onContentLengthKnown?.(answer.total - offset);
        this.reader = answer.reader;
        deliver(answer.head);
      } else {
        this.controller = new AbortController();
        // With an offset of 1000, the range 500 to 687 is requested as bytes 1500 to 1687 and
        // still delivered from 500.
        const to = range.to >= 0 ? offset + range.to : undefined;
        const response = await fetch(address, { headers: rangeHeader(offset + range.from, to), signal: this.controller.signal });
        if (this.aborted) return void response.body?.cancel().catch(() => {});
        // A 200 would carry the stream from its start, so its bytes would be delivered at wrong
        // positions.
        if (response.status !== 206 || !response.body) {
          void response.body?.cancel().catch(() => {});
          return this.fail(mpegts.LoaderErrors.HTTP_STATUS_CODE_INVALID, response.status, response.statusText);
        }
        this.reader = response.body.getReader();
      }
      // Without a reader the head was the whole body, and the load completes at once.
      while (this.reader && !this.aborted) {
        const { done, value } = await this.reader.read();
        // Cancelling the reader ends a pending read as `done`, so this check comes first, or an
        // abort would be reported as completion.
        if (this.aborted) return;
        if (done) break;
        deliver(value);
      }
      if (this.aborted) return;
      this._status = mpegts.LoaderStatus.kComplete;
      this.onComplete?.(range.from, range.from + received - 1);
    }

    abort(): void {
      // Set before the cancellations, so that the load they interrupt sees it.
      this.aborted = true;
      this.controller?.abort();
      void this.reader?.cancel().catch(() => {});
      this._status = mpegts.LoaderStatus.kComplete;
    }

    destroy(): void {
      if (this.isWorking()) this.abort();
      super.destroy();
    }
  };
}
