import { sendRequest, type HttpRequest, type HttpResponse } from './httpCore';

export { HttpError, encodeForm, type HttpRequest, type HttpResponse } from './httpCore';

/** Native targets talk to servers directly. */
export function http<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
  return sendRequest<T>(request, ({ url, params, headers, auth }) => ({ url, params, headers, auth }));
}

/** The address a video or picture view opens; unchanged on native targets. */
export function mediaAddress(url: string): Promise<string> {
  return Promise.resolve(url);
}

/** Native players decode broadcast streams themselves: the stream is played as it is. */
export function transcodeAddress(url: string, _ss: number): string {
  return url;
}
