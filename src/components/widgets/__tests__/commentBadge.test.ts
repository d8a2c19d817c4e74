/*
 * Pins down which figure a comment badge shows for each mode and which fill colour a speed gets.
 * Both functions are called directly with plain values, so the tables are the full statement of
 * the expected rules.
 */
import { badgeColor, badgeFigure, type CommentFigures } from '../commentBadge';

/**
 * Three different numbers, so a mode that reads the wrong field fails.
 */
const figures: CommentFigures = { commentCount: 1234, commentSpeed: 12.34, commentMaxSpeed: 88 };

describe('badgeFigure', () => {
  // Speeds go up to the next tenth: 12.34 gives 12.4, where rounding to the nearest would give
  // 12.3. A missing figure or a count of 0 gives null, meaning no badge.
  it.each<[string, CommentFigures, string | undefined, number | null]>([
    ['count in mode comment', figures, 'comment', 1234],
    ['peak in mode maxspeed', figures, 'maxspeed', 88],
    ['speed rounded up by default', figures, undefined, 12.4],
    ['speed rounded up in mode speed', figures, 'speed', 12.4],
    ['speed in an unknown mode', figures, 'fast', 12.4],
    ['no badge in mode none', figures, 'none', null],
    ['a speed of one decimal kept as it is', { commentSpeed: 1.1 }, 'speed', 1.1],
    ['a tiny speed as 0.1', { commentSpeed: 0.01 }, 'speed', 0.1],
    ['a whole speed kept', { commentSpeed: 3 }, 'speed', 3],
    ['no badge without a peak in mode maxspeed', { commentCount: 10, commentSpeed: 2 }, 'maxspeed', null],
    ['no badge without figures', {}, 'speed', null],
    ['no badge without figures in mode comment', {}, 'comment', null],
    ['no badge for a count of 0', { commentCount: 0 }, 'comment', null],
  ])('%s', (_name, program, mode, expected) => {
    expect(badgeFigure(program, mode)).toBe(expected);
  });
});

describe('badgeColor', () => {
  // A speed equal to a bound belongs to the slower band: 200.1 has hue 45, but 200 has hue 50. An
  // absent speed is filled like 0.
  it.each<[number | undefined, string]>([
    [250, 'hsl(45, 100%, 50%)'],
    [200.1, 'hsl(45, 100%, 50%)'],
    [200, 'hsl(50, 100%, 50%)'],
    [100, 'hsl(55, 100%, 50%)'],
    [50, 'hsl(60, 100%, 50%)'],
    [26, 'hsl(60, 100%, 50%)'],
    [25, 'hsl(65, 100%, 50%)'],
    [10.5, 'hsl(65, 100%, 50%)'],
    [10, 'hsl(70, 100%, 50%)'],
    [0, 'hsl(70, 100%, 50%)'],
    [undefined, 'hsl(70, 100%, 50%)'],
  ])('speed %p is filled %s', (speed, fill) => {
    expect(badgeColor(speed)).toBe(fill);
  });
});
