/** A text larger than `limit` bytes is refused before it is read into memory. */
export const textTooLarge = (name: string, limit: number) =>
  new Error(`「${name}」は大きすぎて読めません（${Math.round(limit / (1024 * 1024))} MB まで）`);
