// What any text a pattern matches must have: at least so many characters, and one of a few
// literal runs. Checked by plain string work before the linear-time engine, which costs about
// as much to start on a short comment as to read a long one. Only ever says less than the
// pattern does: a construct it does not follow gives no literal and no length.

export type Needs = { min: number; literals: string[] | undefined };

const unknown: Needs = { min: 0, literals: undefined };

type Part = { min: number; literal?: string };

export function needsOf(source: string): Needs {
  // Case-blind parts match texts their literals do not hold.
  if (/\(\?[a-z]*i/.test(source)) return { ...unknown, min: minOnly(source) };
  try {
    const parser = new Parser(source);
    const needs = parser.alternation(true);
    return parser.at === source.length ? needs : unknown;
  } catch {
    return unknown;
  }
}

function minOnly(source: string): number {
  try {
    const parser = new Parser(source);
    const { min } = parser.alternation(false);
    return parser.at === source.length ? min : 0;
  } catch {
    return 0;
  }
}

const quantifier = /^(?:[*+?]|\{(\d+)(?:,(\d*))?\})\??/;

class Parser {
  at = 0;
  constructor(private source: string) {}

  /** Alternatives up to a `)` or the end; literals only at the top, where each must have one. */
  alternation(top: boolean): Needs {
    let min = Infinity;
    let literals: string[] | undefined = top ? [] : undefined;
    for (;;) {
      const { min: branchMin, literal } = this.sequence();
      min = Math.min(min, branchMin);
      if (literals) literals = literal ? [...literals, literal] : undefined;
      if (this.source[this.at] !== '|') break;
      this.at++;
    }
    return { min, literals };
  }

  /** Atoms one after another: their least lengths add up, the longest run of required literals stands for them. */
  private sequence(): { min: number; literal: string | undefined } {
    let min = 0;
    let run = '';
    let longest = '';
    const end = () => {
      if (run.length > longest.length) longest = run;
      run = '';
    };
    while (this.at < this.source.length && this.source[this.at] !== '|' && this.source[this.at] !== ')') {
      const part = this.atom();
      const repeat = quantifier.exec(this.source.slice(this.at));
      let times = 1;
      if (repeat) {
        this.at += repeat[0].length;
        const c = repeat[0][0];
        times = c === '*' || c === '?' ? 0 : c === '+' ? 1 : Number(repeat[1]);
      }
      min += part.min * times;
      if (part.literal !== undefined && times > 0) run += part.literal;
      if (part.literal === undefined || times === 0 || repeat) end();
    }
    end();
    return { min, literal: longest || undefined };
  }

  private atom(): Part {
    const s = this.source;
    const c = s[this.at++];
    if (c === '(') {
      if (s[this.at] === '?') {
        const flags = /^\?[a-zA-Z-]*\)/.exec(s.slice(this.at));
        if (flags) {
          this.at += flags[0].length;
          return { min: 0 };
        }
        const open = /^\?(?:[a-zA-Z-]*:|P?<[A-Za-z0-9_]+>)/.exec(s.slice(this.at));
        if (!open) throw new Error('unfollowed group');
        this.at += open[0].length;
      }
      const { min } = this.alternation(false);
      if (s[this.at++] !== ')') throw new Error('unclosed group');
      return { min };
    }
    if (c === '[') {
      this.skipClass();
      return { min: 1 };
    }
    if (c === '\\') {
      const next = s[this.at++];
      if (next === undefined || next === 'Q') throw new Error('unfollowed escape');
      if (/[bBAz]/.test(next)) return { min: 0 };
      if ((next === 'p' || next === 'P') && s[this.at] === '{') this.at = s.indexOf('}', this.at) + 1 || s.length;
      else if (next === 'x' && s[this.at] === '{') this.at = s.indexOf('}', this.at) + 1 || s.length;
      else if (next === 'x') this.at += 2;
      else if (next === 'p' || next === 'P') this.at++;
      // Punctuation stands for itself; letters and digits name classes or codes.
      return /[0-9A-Za-z]/.test(next) ? { min: 1 } : { min: 1, literal: next };
    }
    if (c === '^' || c === '$') return { min: 0 };
    if (c === '.' || c === '{' || c === '}' || c === ']') return { min: 1 };
    // A pair of surrogates is one character.
    const code = c.charCodeAt(0);
    if (code >= 0xd800 && code < 0xdc00 && this.at < s.length) return { min: 1, literal: c + s[this.at++] };
    return { min: 1, literal: c };
  }

  private skipClass() {
    const s = this.source;
    if (s[this.at] === '^') this.at++;
    if (s[this.at] === ']') this.at++;
    while (this.at < s.length && s[this.at] !== ']') {
      if (s.startsWith('[:', this.at)) {
        const close = s.indexOf(':]', this.at + 2);
        if (close < 0) throw new Error('unclosed class name');
        this.at = close + 2;
      } else this.at += s[this.at] === '\\' ? 2 : 1;
    }
    if (s[this.at++] !== ']') throw new Error('unclosed class');
  }
}
