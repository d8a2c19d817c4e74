// The page's styles carried into another document (the picture-in-picture window) and kept in
// step: the style layer adds rules with insertRule while it runs and <style> elements as views
// first show, so a copy made once would leave newly shown views unstyled.

/** One replacement turning a copied rule list into the source's: `remove` rules at `at`, then `insert` there. */
export type RuleEdit = { at: number; remove: number; insert: string[] };

/**
 * The edit from `previous` to `next`, keeping their common start and end: one inserted or
 * removed run (what the style layer does) is exactly that run; several become one wider span.
 * Null when they are the same.
 */
export function ruleEdits(previous: readonly string[], next: readonly string[]): RuleEdit | null {
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) start += 1;
  let end = 0;
  while (
    end < previous.length - start &&
    end < next.length - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end += 1;
  }
  const remove = previous.length - start - end;
  const insert = next.slice(start, next.length - end);
  return remove === 0 && insert.length === 0 ? null : { at: start, remove, insert };
}

// Stands in for a rule the other document will not take, so the copy's indices stay the source's.
const inert = '@media not all {}';

function applyEdit(sheet: CSSStyleSheet, edit: RuleEdit): void {
  for (let i = 0; i < edit.remove && edit.at < sheet.cssRules.length; i += 1) sheet.deleteRule(edit.at);
  edit.insert.forEach((rule, i) => {
    try {
      sheet.insertRule(rule, edit.at + i);
    } catch {
      sheet.insertRule(inert, edit.at + i);
    }
  });
}

function rulesOf(sheet: CSSStyleSheet | null): string[] | null {
  try {
    return sheet ? Array.from(sheet.cssRules, (rule) => rule.cssText) : null;
  } catch {
    // A sheet of another origin cannot be read; its link is copied instead.
    return null;
  }
}

type Copy = { node: HTMLElement; rules: string[] | null };

export type StyleMirror = { stop(): void };

/**
 * Copies every style sheet of `source` into `target` and keeps them in step until stopped:
 * new and removed <style> and <link> elements as they come, and each sheet's rules on every
 * frame of `target`'s window where the rule count changed (reading a count costs nothing).
 */
export function mirrorStyles(source: Document, target: Document): StyleMirror {
  const copies = new Map<Element, Copy>();
  const view = target.defaultView;
  let nodesChanged = true;
  let textChanged = true;
  let frame = 0;
  let stopped = false;

  const copyOf = (node: Element): Copy => {
    if (node instanceof HTMLLinkElement) return { node: target.importNode(node, true) as HTMLElement, rules: null };
    const style = target.createElement('style');
    const media = node.getAttribute('media');
    if (media) style.setAttribute('media', media);
    return { node: style, rules: [] };
  };

  const place = (nodes: Element[]) => {
    for (const [node, copy] of copies) {
      if (nodes.includes(node)) continue;
      copy.node.remove();
      copies.delete(node);
    }
    // Kept in the source's order, which decides between rules of equal weight.
    let after: HTMLElement | null = null;
    for (const node of nodes) {
      let copy = copies.get(node);
      if (!copy) {
        copy = copyOf(node);
        copies.set(node, copy);
      }
      const wanted: ChildNode | null = after ? after.nextSibling : target.head.firstChild;
      if (copy.node !== wanted) target.head.insertBefore(copy.node, wanted);
      after = copy.node;
    }
  };

  const sync = () => {
    if (nodesChanged) place(Array.from(source.querySelectorAll('style, link[rel~="stylesheet"]')));
    for (const [node, copy] of copies) {
      if (!copy.rules) continue;
      const sheet = (node as HTMLStyleElement).sheet;
      let count: number;
      try {
        count = sheet?.cssRules.length ?? 0;
      } catch {
        continue;
      }
      if (!textChanged && count === copy.rules.length) continue;
      const next = rulesOf(sheet) ?? [];
      const edit = ruleEdits(copy.rules, next);
      const own = (copy.node as HTMLStyleElement).sheet;
      if (edit && own) applyEdit(own, edit);
      copy.rules = next;
    }
    nodesChanged = false;
    textChanged = false;
  };

  const watch = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData' || record.target !== source.head) textChanged = true;
      else nodesChanged = true;
    }
    sync();
  });
  watch.observe(source.head, { childList: true, subtree: true, characterData: true });
  const tick = () => {
    if (stopped) return;
    sync();
    frame = view?.requestAnimationFrame(tick) ?? 0;
  };
  tick();

  return {
    stop() {
      stopped = true;
      watch.disconnect();
      view?.cancelAnimationFrame(frame);
    },
  };
}

/** Font faces made by script (not by @font-face rules, which the mirror carries) added to `target` too. */
export function copyFonts(source: Document, target: Document): void {
  source.fonts.forEach((face) => {
    try {
      target.fonts.add(face);
    } catch {
      // A face of an @font-face rule belongs to its sheet; the copied rule makes its own.
    }
  });
}
