/*
 * Pins how the viewer divides the screen and what it shows: the orientation, the media height, the
 * header's form, the space covered at the top, the tab, the recording that holds the comment peak
 * and the title. The layout table starts from one idle state and changes only what a row names, so
 * a row reads as the difference from that state. The remaining tables call the smaller functions
 * directly with bare values.
 */
import { testProgram } from '../../widgets/screenTesting';
import { coveredTop, isLandscape, peakRecordingIndex, shownTab, viewerLayout, viewerTitle, type LayoutInput } from '../viewerLayout';

/**
 * The base of each layout row: a native app with nothing playing, no expansion and the controls
 * visible. Width and height are left out because they come from the row.
 */
const still: Omit<LayoutInput, 'width' | 'height'> = { web: false, playing: false, expand: false, control: true };

describe('the viewer layout', () => {
  // In portrait the height is the smaller of width × 9/16 and half the screen height less 40. At
  // 400×800 that is min(225, 360) = 225, at 400×500 min(225, 210) = 210. Expansion takes the whole
  // height only while playing. The controls may hide when idle only in portrait while playing,
  // with expansion or full screen on.
  it.each<
    [
      string,
      Partial<LayoutInput>,
      { landscape: boolean; mediaHeight?: number; header: string; stepButtons: boolean; tabArea: boolean; idleHide?: boolean },
    ]
  >([
    [
      'portrait 400×800: the 16:9 height',
      { width: 400, height: 800 },
      { landscape: false, mediaHeight: 225, header: 'row', stepButtons: true, tabArea: true },
    ],
    [
      'portrait 400×500: half the height less 40',
      { width: 400, height: 500 },
      { landscape: false, mediaHeight: 210, header: 'row', stepButtons: true, tabArea: true },
    ],
    [
      'landscape: the media fills its area',
      { width: 800, height: 400 },
      { landscape: true, header: 'overlay', stepButtons: true, tabArea: true },
    ],
    [
      'portrait, expand on, not playing: as without expand',
      { width: 400, height: 800, expand: true },
      { landscape: false, mediaHeight: 225, header: 'overlay', stepButtons: true, tabArea: true },
    ],
    [
      'portrait, expand on, playing: the whole height, no tabs; the controls go when idle',
      { width: 400, height: 800, expand: true, playing: true },
      { landscape: false, mediaHeight: 800, header: 'overlay', stepButtons: true, tabArea: false, idleHide: true },
    ],
    [
      'portrait, playing, controls hidden: the header row stays',
      { width: 400, height: 800, playing: true, control: false },
      { landscape: false, mediaHeight: 225, header: 'row', stepButtons: false, tabArea: true },
    ],
    [
      'landscape, playing, controls hidden: no header',
      { width: 800, height: 400, playing: true, control: false },
      { landscape: true, header: 'hidden', stepButtons: false, tabArea: true },
    ],
    [
      'portrait, expand on, playing, controls hidden: no header',
      { width: 400, height: 800, expand: true, playing: true, control: false },
      { landscape: false, mediaHeight: 800, header: 'hidden', stepButtons: false, tabArea: false },
    ],
    [
      'portrait, playing, full screen: the header over the picture, the controls go when idle',
      { width: 390, height: 844, web: true, playing: true, fullScreen: true },
      { landscape: false, mediaHeight: 219.375, header: 'overlay', stepButtons: true, tabArea: true, idleHide: true },
    ],
    [
      'portrait, playing, full screen, controls hidden: no header',
      { width: 390, height: 844, web: true, playing: true, fullScreen: true, control: false },
      { landscape: false, mediaHeight: 219.375, header: 'hidden', stepButtons: false, tabArea: true },
    ],
    [
      'landscape, playing, full screen: the controls stay',
      { width: 1280, height: 720, web: true, playing: true, fullScreen: true },
      { landscape: true, header: 'overlay', stepButtons: true, tabArea: true },
    ],
    [
      'web, 700×900: landscape by width alone',
      { width: 700, height: 900, web: true },
      { landscape: true, header: 'overlay', stepButtons: true, tabArea: true },
    ],
    [
      'web, 640×300: portrait by width alone',
      { width: 640, height: 300, web: true },
      { landscape: false, mediaHeight: 110, header: 'row', stepButtons: true, tabArea: true },
    ],
  ])('%s', (_name, input, expected) => {
    const layout = viewerLayout({ ...still, width: 0, height: 0, ...input });
    // The row is spread last so that it overrides the defaults. A landscape row names no
    // mediaHeight and so requires it to be undefined or absent, while idleHide has to be exactly
    // false unless the row says otherwise.
    expect(layout).toEqual({ mediaHeight: undefined, idleHide: false, ...expected });
  });

  // The header and the step buttons take 40 each. The buttons keep their place below the header's
  // strip even when the header is hidden, hence 80 for buttons alone. A header in its own row lies
  // above the media, so only 80 - 40 = 40 of the media is covered.
  it.each<[string, 'row' | 'overlay' | 'hidden', boolean, number]>([
    ['nothing over the media', 'hidden', false, 0],
    ['the header over it', 'overlay', false, 40],
    ['the header over it, the buttons below the header', 'overlay', true, 80],
    ['the header a row above it: the buttons reach 40 into it', 'row', true, 40],
    ['the header a row, no buttons', 'row', false, 0],
    ['no header, the buttons', 'hidden', true, 80],
  ])('covered at the top: %s', (_name, header, steps, expected) => {
    expect(coveredTop({ header }, steps)).toBe(expected);
  });

  // On the web only the width counts and has to exceed 640, so 640×100 is still portrait.
  // Elsewhere the width has to exceed the height, which makes a square screen portrait.
  it.each([
    [641, 2000, true, true],
    [640, 100, true, false],
    [500, 499, false, true],
    [500, 500, false, false],
  ])('%i×%i (web %s) is landscape: %s', (width, height, web, expected) => {
    expect(isLandscape(width, height, web)).toBe(expected);
  });

  // Tab 1 is available only during playback; otherwise tab 0 is shown in its place.
  it.each([
    [1, false, 0],
    [1, true, 1],
    [0, true, 0],
  ])('tab %i while playing %s shows %i', (tab, playing, expected) => {
    expect(shownTab(tab, playing)).toBe(expected);
  });
});

describe('the peak recording', () => {
  const recording = (start: number, end: number) => testProgram(`r${start}`, { start, end });
  // The recordings adjoin, so 100 is both the end of the first and the start of the second.
  const archive = [recording(0, 100), recording(100, 200), recording(200, 300)];
  // The peak has to lie strictly between start and end: an inclusive start would give 1 for a peak
  // at 100. Index 0 is also the answer when nothing matches, so callers can use the result as
  // extraIndex without a check, but cannot tell a miss from a peak in the first recording.
  it.each<[string, number | undefined, typeof archive | undefined, number]>([
    ['no peak', undefined, archive, 0],
    ['a peak but no recordings', 150, undefined, 0],
    ['inside the second recording', 150, archive, 1],
    ['inside the third recording', 250, archive, 2],
    ['on a boundary, strictly inside none', 100, archive, 0],
    ['outside every recording', 400, archive, 0],
  ])('%s', (_name, peak, recorded, expected) => {
    expect(peakRecordingIndex(testProgram('p', { commentMaxSpeedTime: peak, recorded }))).toBe(expected);
  });
});

// A rank is put before the title with a dot and a space; without one the title stands alone.
it.each([
  [undefined, '番組p'],
  [3, '3. 番組p'],
])('the title with rank %s is %s', (rank, expected) => {
  expect(viewerTitle(testProgram('p', { rank }))).toBe(expected);
});
