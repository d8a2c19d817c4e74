// Comment texts and names as the rules compare them, folded once per comment.
import type { Comment } from '../../services/types';
import { foldText } from '../../services/search';

const texts = new WeakMap<Comment, string>();
// Names repeat across a thread (most carry its default), so they are kept by their text.
const names = new Map<string, string>();

export function foldedText(comment: Comment): string {
  let folded = texts.get(comment);
  if (folded === undefined) texts.set(comment, (folded = foldText(comment.text)));
  return folded;
}

export function foldedName(name: string): string {
  let folded = names.get(name);
  if (folded === undefined) {
    // Names posted once each would otherwise pile up over a long evening.
    if (names.size >= 4096) names.clear();
    names.set(name, (folded = foldText(name)));
  }
  return folded;
}
