/*
 * Checks which command a key press stands for, and which explanations the help list gives for
 * three of the keys. Presses are plain objects with the fields commandOf is given, so no DOM event
 * is needed.
 */
import { commandOf, keyHelp } from '../controlKeys';

/**
 * Starts with all modifiers up; more is spread last, so a case names only those it holds down.
 */
const press = (key: string, more: Partial<{ shiftKey: boolean; ctrlKey: boolean; altKey: boolean; metaKey: boolean }> = {}) => ({
  key,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...more,
});

describe('the player keys', () => {
  // Letters come in both cases because Shift changes the key's own text. A null result leaves the
  // press to the browser.
  it.each([
    ['f', press('f'), { kind: 'fullScreen' }],
    ['F', press('F', { shiftKey: true }), { kind: 'fullScreen' }],
    ['e', press('e'), { kind: 'expand' }],
    ['E', press('E', { shiftKey: true }), { kind: 'expand' }],
    ['p', press('p'), { kind: 'pip' }],
    ['P', press('P', { shiftKey: true }), { kind: 'pip' }],
    ['Ctrl+P stays the browser’s print', press('p', { ctrlKey: true }), null],
    ['space', press(' '), { kind: 'toggle' }],
    ['shift →', press('ArrowRight', { shiftKey: true }), { kind: 'seek', seconds: 60 }],
    ['←', press('ArrowLeft'), { kind: 'seek', seconds: -10 }],
    ['Ctrl+F stays the browser’s', press('f', { ctrlKey: true }), null],
    ['Meta+E stays the browser’s', press('e', { metaKey: true }), null],
    ['an unbound key', press('x'), null],
  ])('%s', (_name, key, expected) => {
    expect(commandOf(key)).toEqual(expected);
  });

  it('lists F for full screen, E for the side panel and P for picture-in-picture in the help', () => {
    // A missing line gives undefined, so the comparison fails with a readable difference and does
    // not throw.
    const text = (keys: string) => keyHelp.find((line) => line.keys === keys)?.text;
    expect([text('F'), text('E'), text('P')]).toEqual(['全画面表示の切り替え', '拡大表示の切り替え', 'ピクチャーインピクチャーの切り替え']);
  });
});
