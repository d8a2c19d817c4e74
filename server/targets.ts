// The addresses the forwarder may reach: http and https, never this server itself.
export type Target = { url: URL; authorization?: string };

/**
 * Reads a target (a redirect's against the address it came from). Credentials in it become a
 * Basic Authorization header. Anything else is refused with the reason, in words for the user.
 */
export function forwardTarget(raw: string | null | undefined, reachesSelf: (url: URL) => boolean, base?: URL): Target | string {
  let url: URL;
  try {
    url = new URL(raw ?? '', base);
  } catch {
    return 'アドレスとして読めません';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'http と https のアドレスだけを転送します';
  if (reachesSelf(url)) return 'このサーバー自身には転送できません';
  if (!url.username && !url.password) return { url };
  let user: string;
  let password: string;
  try {
    user = decodeURIComponent(url.username);
    password = decodeURIComponent(url.password);
  } catch {
    return 'ユーザー名かパスワードの % の書き方が正しくありません';
  }
  url.username = '';
  url.password = '';
  const credentials = password ? `${user}:${password}` : user;
  return { url, authorization: `Basic ${Buffer.from(credentials, 'utf8').toString('base64')}` };
}
