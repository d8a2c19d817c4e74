import { http, type HttpRequest, type HttpResponse } from './http';

/** Native clients open as many connections as they like: each figure goes on its own, as it always did. */
export function figureRequest<T = unknown>(request: HttpRequest, _base: string, _signal?: AbortSignal): Promise<HttpResponse<T>> {
  return http<T>(request);
}

/** Figure requests a load keeps under way at once. */
export const figuresAtOnce = 6;
