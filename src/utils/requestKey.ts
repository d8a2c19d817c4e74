import { encodeForm } from '../platform/httpCore';

/** What a cached answer is filed under: the address with its query and body as the caller gave them. */
export function requestKey(request: { url: string; params?: Record<string, unknown>; data?: Record<string, unknown> }): string {
  return `${request.url}?${encodeForm(request.params)}?${encodeForm(request.data)}`;
}
