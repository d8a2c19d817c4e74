/** A named moment for the benchmarks; only the page has a timeline to put it on. */
export function perfMark(_name: string): void {}
