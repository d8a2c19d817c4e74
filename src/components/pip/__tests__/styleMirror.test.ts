/*
 * Checks that one edit, a single run of rules removed and inserted at one place, turns the
 * previous list into the next, or that equal lists give null.
 */
import { ruleEdits, type RuleEdit } from '../styleMirror';

/**
 * Both `at` and `remove` count in the previous list: on a, b, c, removing 1 at 1 keeps a, inserts
 * x, b, y and resumes at c.
 */
const apply = (previous: string[], edit: RuleEdit | null) =>
  edit ? [...previous.slice(0, edit.at), ...edit.insert, ...previous.slice(edit.at + edit.remove)] : previous;

describe('ruleEdits', () => {
  test.each([
    ['nothing new', ['a', 'b'], ['a', 'b'], null],
    ['appended', ['a', 'b'], ['a', 'b', 'c'], { at: 2, remove: 0, insert: ['c'] }],
    ['inserted in a group', ['a', 'b', 'c'], ['a', 'x', 'y', 'b', 'c'], { at: 1, remove: 0, insert: ['x', 'y'] }],
    ['at the start', ['b'], ['a', 'b'], { at: 0, remove: 0, insert: ['a'] }],
    ['removed', ['a', 'b', 'c'], ['a', 'c'], { at: 1, remove: 1, insert: [] }],
    ['a first copy', [], ['a', 'b'], { at: 0, remove: 0, insert: ['a', 'b'] }],
    ['emptied', ['a', 'b'], [], { at: 0, remove: 2, insert: [] }],
    ['two groups at once', ['a', 'b', 'c'], ['a', 'x', 'b', 'y', 'c'], { at: 1, remove: 1, insert: ['x', 'b', 'y'] }],
    // A repeated rule must not make the common ends overlap.
    ['a repeat of its neighbour', ['a', 'a'], ['a', 'a', 'a'], { at: 2, remove: 0, insert: ['a'] }],
    ['replaced', ['a', 'b', 'c'], ['a', 'B', 'c'], { at: 1, remove: 1, insert: ['B'] }],
  ])('%s', (_name, previous, next, edit) => {
    const found = ruleEdits(previous, next);
    expect(found).toEqual(edit);
    // Replaying the edit also catches a table row whose expected edit would not produce its own
    // next list.
    expect(apply(previous, found)).toEqual(next);
  });
});
