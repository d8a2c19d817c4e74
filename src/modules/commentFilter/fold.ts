// Comment texts and names as the rules compare them. A timeline grows by merging new comments
// into a new array; the folds of the comments it kept are carried over by walking the two in
// order, which costs far less than keying each comment in a weak map.
import type { Comment } from '../../services/types';
import { foldText } from '../../services/search';

type Folded = { data: readonly Comment[]; texts: string[] };

// The timeline and one other list read from it (the comment list's span).
let recent: Folded[] = [];

/** The folded text of each comment of `data`, by index. */
export function foldedTexts(data: readonly Comment[]): string[] {
  const known = recent.find((folded) => folded.data === data);
  if (known) return known.texts;
  const from = recent.reduce<Folded>((longest, folded) => (folded.data.length > longest.data.length ? folded : longest), {
    data: [],
    texts: [],
  });
  const texts = new Array<string>(data.length);
  const old = from.data;
  let p = 0;
  for (let i = 0; i < data.length; i++) {
    const comment = data[i];
    // Both are in time order: what the old one holds before this comment's time is not here.
    while (p < old.length && old[p] !== comment && old[p].time <= comment.time) p++;
    texts[i] = p < old.length && old[p] === comment ? from.texts[p++] : foldText(comment.text);
  }
  recent = [{ data, texts }, ...recent].slice(0, 2);
  return texts;
}

// Names repeat across a thread (most carry its default), so they are kept by their text.
const names = new Map<string, string>();

export function foldedName(name: string): string {
  let folded = names.get(name);
  if (folded === undefined) {
    // Names posted once each would otherwise pile up over a long evening.
    if (names.size >= 4096) names.clear();
    names.set(name, (folded = foldText(name)));
  }
  return folded;
}
