/*
 * Checks the size worked out for the picture-in-picture window, and when watchers are bound to its
 * document and undone. The watcher test works on state the module keeps between calls, so it
 * closes its last document to leave none open.
 */
import { pipWindowSize, setPipDocument, watchPipDocument } from '../pipWindow';

describe('pipWindowSize', () => {
  test.each([
    // picture, screen, window
    [null, { width: 1920, height: 1080 }, { width: 640, height: 360 }],
    [
      { width: 1440, height: 1080 },
      { width: 1920, height: 1080 },
      { width: 640, height: 480 },
    ],
    [
      { width: 1280, height: 720 },
      { width: 1200, height: 800 },
      { width: 400, height: 225 },
    ],
    // A phone-sized screen still gets the smallest width, capped by half its height.
    [
      { width: 1280, height: 720 },
      { width: 390, height: 844 },
      { width: 320, height: 180 },
    ],
    [
      { width: 720, height: 1280 },
      { width: 1920, height: 1080 },
      { width: 304, height: 540 },
    ],
    [
      { width: 0, height: 0 },
      { width: 2560, height: 1440 },
      { width: 640, height: 360 },
    ],
  ])('a picture %o on a screen %o opens %o', (picture, screen, size) => {
    // For the 720×1280 picture, a third of the screen gives 640 wide but about 1138 high; half the
    // screen allows 540, so the width becomes 303.75, rounded to 304.
    expect(pipWindowSize(picture, screen)).toEqual(size);
  });
});

describe('watchPipDocument', () => {
  it('binds on each opened document, undoes on close and on unwatching', () => {
    const calls: string[] = [];
    // A bare object will do, as the module only compares the document and hands it to the binders.
    const doc = (name: string) => ({ name }) as unknown as Document;
    const bind = (target: Document) => {
      const { name } = target as unknown as { name: string };
      calls.push(`bind ${name}`);
      return () => calls.push(`undo ${name}`);
    };
    // Opened before watching, so the bind must come from the watch call itself.
    setPipDocument(doc('a'));
    const unwatch = watchPipDocument(bind);
    setPipDocument(null);
    setPipDocument(doc('b'));
    unwatch();
    setPipDocument(doc('c'));
    setPipDocument(null);
    expect(calls).toEqual(['bind a', 'undo a', 'bind b', 'undo b']);
  });
});
