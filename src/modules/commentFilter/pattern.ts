// Regular expressions run by a linear-time engine: a pattern typed or imported can be slow to
// match by nature ((a+)+$), and a JavaScript RegExp cannot be stopped once it runs.
import type { RE2JS } from 're2js';
import { patternEngine } from './engine';
import { foldText } from '../../services/search';

const meta = /[\\^$.|?*+()[\]{}\-/]/g;
const nonAscii = /[\u0080-\uffff]+/g;

/**
 * The pattern as it is matched against folded text: Latin letters outside escapes made small, and
 * runs of other characters folded like the texts (full-width signs that fold to ASCII ones stay literal).
 */
export function foldPattern(source: string): string {
  let out = '';
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '\\') {
      const next = source[i + 1] ?? '';
      out += c + next;
      i++;
      // \p{Han} and \P{Greek} name their class in its own case.
      if ((next === 'p' || next === 'P') && source[i + 1] === '{') {
        const end = source.indexOf('}', i);
        if (end > 0) {
          out += source.slice(i + 1, end + 1);
          i = end;
        }
      }
    } else if (c.charCodeAt(0) > 0x7f) {
      nonAscii.lastIndex = i;
      const run = nonAscii.exec(source)![0];
      out += foldText(run).replace(meta, '\\$&');
      i += run.length - 1;
    } else out += c.toLowerCase();
  }
  return out;
}

const reasons: [string, string][] = [
  ['missing closing )', '閉じる ) がありません'],
  ['unexpected )', '対応する ( のない ) があります'],
  ['missing closing ]', '閉じる ] がありません'],
  ['missing argument to repetition operator', '繰り返しの前に文字がありません'],
  ['invalid nested repetition operator', '繰り返しが重なっています'],
  ['bad repetition operator', '繰り返しの書き方が正しくありません'],
  ['invalid repeat count', '繰り返しの回数が大きすぎるか正しくありません'],
  ['invalid escape sequence', '使えない \\ の書き方があります'],
  ['trailing backslash at end of expression', '末尾に \\ だけがあります'],
  ['invalid character class range', '文字の範囲が正しくありません'],
  ['invalid character class', '文字クラスが正しくありません'],
  ['invalid or unsupported Perl syntax', '先読みや後方参照など、使えない書き方があります'],
  ['invalid named capture', 'グループの名前が正しくありません'],
  ['invalid UTF-8', '読めない文字があります'],
  ['expression too large', '式が大きすぎます'],
];

const longest = 500;

/** Said of a pattern entered in the moment before the engine has come. */
export const engineNotReady = '正規表現を確かめる準備をしています。少ししてからもう一度お試しください';

/** Compiles a pattern as it is matched, or says in Japanese why it cannot be a rule. */
export function compilePattern(source: string): { regex: RE2JS } | { error: string } {
  if (source.trim() === '') return { error: '正規表現を入力してください' };
  if (source.length > longest) return { error: `正規表現が長すぎます（${longest}文字まで）` };
  const engine = patternEngine();
  if (engine === undefined) return { error: engineNotReady };
  let regex: RE2JS;
  try {
    regex = engine.RE2JS.compile(foldPattern(source));
  } catch (error) {
    if (!(error instanceof engine.RE2JSException)) throw error;
    const code = error instanceof engine.RE2JSSyntaxException ? error.getDescription() : error.message;
    const reason = reasons.find(([english]) => code.startsWith(english))?.[1] ?? code;
    return { error: `正規表現が正しくありません: ${reason}` };
  }
  if (regex.test('')) return { error: '空の文字列にも一致するため、すべてのコメントが隠れます' };
  return { regex };
}

/** A Japanese error for a pattern that cannot be a rule, or undefined. */
export function checkPattern(source: string): string | undefined {
  const compiled = compilePattern(source);
  return 'error' in compiled ? compiled.error : undefined;
}
