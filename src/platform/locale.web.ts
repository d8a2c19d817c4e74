/** The browser's language tag, such as "ja-JP". */
export function deviceLocale(): string {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'ja';
}
