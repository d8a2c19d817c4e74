import Base64 from 'crypto-js/enc-base64';
import Utf8 from 'crypto-js/enc-utf8';

/** Base64 of the UTF-8 bytes of a text. */
export function base64(text: string): string {
  return Base64.stringify(Utf8.parse(text));
}

export function basicAuthorization(user: string, password: string): string {
  return `Basic ${base64(password ? `${user}:${password}` : user)}`;
}
