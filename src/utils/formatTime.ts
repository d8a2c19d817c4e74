function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A duration or video position as [-][H:]MM:SS; hours are never padded and never roll into days. */
export function formatTime(milliseconds = 0): string {
  const value = Number.isFinite(milliseconds) ? milliseconds : 0;
  const sign = value < 0 ? '-' : '';
  const seconds = Math.floor(Math.abs(value) / 1000);
  const hours = Math.floor(seconds / 3600);
  const rest = `${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
  return hours > 0 ? `${sign}${hours}:${rest}` : `${sign}${rest}`;
}
