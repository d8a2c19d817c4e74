/** A named moment on the page's performance timeline, read by the benchmarks. */
export function perfMark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}
