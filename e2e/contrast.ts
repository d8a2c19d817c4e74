// Contrast of every text in view against what it is drawn on, from the computed styles.
import type { Page } from 'playwright-core';

// Plain script text: the test runner's transform would wrap named functions in a helper the page lacks.
const audit = String.raw`(() => {
  const found = new Set();
  const rgba = (css) => {
    const parts = (css.match(/[\d.]+/g) || []).map(Number);
    return { rgb: parts.slice(0, 3), alpha: parts.length > 3 ? parts[3] : 1 };
  };
  const luminance = (rgb) =>
    rgb
      .map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent || '').trim();
    const element = node.parentElement;
    if (!text || !element || /^[\uE000-\uF8FF]+$/.test(text) || element.closest('[aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.opacity === '0') continue;
    const layers = [];
    for (let e = element; e; e = e.parentElement) {
      const fill = rgba(getComputedStyle(e).backgroundColor);
      if (fill.alpha > 0) layers.unshift(fill);
      if (fill.alpha >= 1) break;
    }
    const under = layers.reduce((base, layer) => base.map((c, i) => layer.rgb[i] * layer.alpha + c * (1 - layer.alpha)), [255, 255, 255]);
    const ink = rgba(style.color);
    const over = ink.rgb.map((c, i) => c * ink.alpha + under[i] * (1 - ink.alpha));
    const [light, dark] = [luminance(over), luminance(under)].sort((a, b) => b - a);
    const ratio = (light + 0.05) / (dark + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
    if (ratio < (large ? 3 : 4.5)) found.add('「' + text.slice(0, 24) + '」 ' + style.color + ' on rgb(' + under.map(Math.round).join(', ') + ') ' + ratio.toFixed(2));
  }
  return [...found];
})()`;

/**
 * The texts in the window that read below 4.5 : 1 (3 : 1 from 24 px, or bold from 18.66 px),
 * each as 「text」 colour on background and ratio. Translucent backgrounds are laid over what
 * lies under them; texts hidden from screen readers and icon glyphs are left out.
 */
export function faintTexts(page: Page): Promise<string[]> {
  return page.evaluate(audit) as Promise<string[]>;
}
