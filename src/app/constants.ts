// Build settings. Metro inlines `process.env.EXPO_PUBLIC_*` at build time, so each
// variable is named literally; an empty value stays empty where that has a meaning.

function setting(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value;
}

export const appName = 'Tenzora';

export const persistSecretKey = setting(process.env.EXPO_PUBLIC_PERSIST_SECRET_KEY, 'Pavenik') || 'Pavenik';

export const garaponDevId = setting(process.env.EXPO_PUBLIC_GARAPON_DEV_ID, '0a1b2c3d4e5f60718293a4b5c6d7e8f9');

export const garaponEntryUrl = setting(process.env.EXPO_PUBLIC_GARAPON_ENTRY_URL, 'https://tenzora.app/garapon/');

export const commentServerUrl = setting(process.env.EXPO_PUBLIC_COMMENT_SERVER_URL, 'https://keldova.jp');

export const garaponGatewayUrl = setting(process.env.EXPO_PUBLIC_GARAPON_GATEWAY_URL, 'http://garagw.garapon.info/getgtvaddress');

export const garaponSiteUrl = setting(process.env.EXPO_PUBLIC_GARAPON_SITE_URL, 'https://site.garapon.tv');

export const garaponSessionUrl = setting(process.env.EXPO_PUBLIC_GARAPON_SESSION_URL, 'https://session.garapon.tv');

export const projectPages = {
  chinachu: setting(process.env.EXPO_PUBLIC_CHINACHU_PAGE_URL, 'https://chinachu.moe/'),
  epgstation: setting(process.env.EXPO_PUBLIC_EPGSTATION_PAGE_URL, 'https://github.com/l3tnun/EPGStation'),
  mirakc: setting(process.env.EXPO_PUBLIC_MIRAKC_PAGE_URL, 'https://github.com/mirakc/mirakc'),
};

export const commentSignUpUrl = setting(process.env.EXPO_PUBLIC_COMMENT_SIGNUP_URL, 'https://sekilanu.jp/signup');

/**
 * The browser tests' build (`EXPO_PUBLIC_TEST_HOOKS=1`) hands them its store as
 * `window.__tenzoraStore`. The setting is compared right here, where the minifier sees a
 * constant, so that every other build drops the line and the name with it.
 */
export function exposeToTests(store: unknown): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') Object.assign(globalThis, { __tenzoraStore: store });
}
