import { getLocales } from 'expo-localization';

/** The device's language tag, such as "ja-JP". */
export function deviceLocale(): string {
  return getLocales()[0]?.languageTag ?? 'ja';
}
