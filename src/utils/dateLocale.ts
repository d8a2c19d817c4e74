import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import 'dayjs/locale/ja';

dayjs.extend(customParseFormat);

// English ships with the library; every other language is shown in Japanese,
// the language of the whole interface.
const available = ['ja', 'en'];

export function localeFor(tag: string): string {
  const language = tag.toLowerCase().split(/[-_]/)[0];
  return available.includes(language) ? language : 'ja';
}

export function setDateLocale(tag: string): string {
  const locale = localeFor(tag);
  dayjs.locale(locale);
  return locale;
}

export default dayjs;
