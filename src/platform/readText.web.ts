// A picked file's text in the browser: its object URL is read in the page, nothing leaves it.
import { textTooLarge } from './readTextCore';

/** The UTF-8 text at `address` (an object URL), refused when larger than `limit` bytes. */
export async function readText(address: string, name: string, limit: number): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`「${name}」を読めませんでした`);
  const blob = await response.blob();
  if (blob.size > limit) throw textTooLarge(name, limit);
  return blob.text();
}
