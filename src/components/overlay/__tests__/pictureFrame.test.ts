/*
 * Checks the two steps that decide where comments may show: fitting the picture into its area,
 * then cutting away what covers it from above and below. The second group works on the rectangle
 * found by a case of the first.
 */
import { drawnRect, openBand } from '../pictureFrame';

describe('where the picture is drawn', () => {
  // The smaller of the two ratios sets the scale. For 1920 × 1080 in 1000 × 450 that is 450 /
  // 1080, which makes the picture 800 wide and leaves 100 on either side.
  it.each([
    [
      '16:9 in a wider area: bars left and right',
      { width: 1000, height: 450 },
      { width: 1920, height: 1080 },
      { left: 100, top: 0, width: 800, height: 450 },
    ],
    [
      '16:9 in a taller area: bars above and below',
      { width: 800, height: 600 },
      { width: 320, height: 180 },
      { left: 0, top: 75, width: 800, height: 450 },
    ],
    ['4:3 in a 16:9 area', { width: 1600, height: 900 }, { width: 1440, height: 1080 }, { left: 200, top: 0, width: 1200, height: 900 }],
    ['exactly fitting', { width: 390, height: 219.375 }, { width: 1280, height: 720 }, { left: 0, top: 0, width: 390, height: 219.375 }],
    ['no known picture: the whole area', { width: 640, height: 480 }, null, { left: 0, top: 0, width: 640, height: 480 }],
    [
      'a picture without size: the whole area',
      { width: 640, height: 480 },
      { width: 0, height: 0 },
      { left: 0, top: 0, width: 640, height: 480 },
    ],
    ['an area not measured yet', { width: 0, height: 0 }, { width: 320, height: 180 }, { left: 0, top: 0, width: 0, height: 0 }],
  ])('%s', (_name, area, picture, expected) => {
    expect(drawnRect(area, picture)).toEqual(expected);
  });

  // The picture of the case above: 800 × 450, 75 below the area's top.
  const picture = { left: 0, top: 75, width: 800, height: 450 };
  // Covers are given in the area's coordinates, results from the picture's top: 80 − 75 = 5 and
  // 465 − 75 = 390. When they cross, the bottom is raised to the top at 225, so the height is 0,
  // not negative.
  it.each([
    ['nothing covers it', 0, 600, { top: 0, height: 450 }],
    ['the cover ends in the letterbox above', 40, 600, { top: 0, height: 450 }],
    ['header and buttons reach 5 into the picture', 80, 600, { top: 5, height: 445 }],
    ['the controls begin 60 above its bottom', 0, 465, { top: 0, height: 390 }],
    ['both', 80, 465, { top: 5, height: 385 }],
    ['the covers meet: nothing is left', 300, 200, { top: 225, height: 0 }],
    ['the controls below the area', 0, 700, { top: 0, height: 450 }],
  ])('the open band when %s', (_name, above, below, expected) => {
    expect(openBand(picture, above, below)).toEqual(expected);
  });
});
