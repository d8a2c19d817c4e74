/*
 * Exercises the overlay's bookkeeping with plain numbers and texts, from text cleaning and lane
 * sizes through lane choice to whole steps of playback. The step cases share one pattern:
 * resetOverlay makes a state, stepOverlay changes it in place, and the assertions read both the
 * returned outcome and the slots left behind. Because a comment is taken in one step and starts in
 * a later one, the order of the times passed in matters, and the scan position returned by one
 * step has to reach the next.
 */
import {
  chooseLine,
  cleanText,
  geometry,
  resetOverlay,
  shareFractions,
  stepOverlay,
  type OverlayComment,
  type OverlayState,
  type StepInput,
} from '../overlayLogic';
import type { CommentShare } from '../../../utils/settingSchema';

/**
 * Comment times are absolute, S plus an offset, while step times are offsets from S, so c(500)
 * falls due in the step at 1000.
 */
const S = 1_000_000_000_000;
const D = 5000;
const W = 600;

/** A comment `at` ms into the recording. */
const c = (at: number, text = `c${at}`, title = 'スレ1'): OverlayComment => ({ time: S + at, title, text });

/**
 * The span is one hour and no delay applies unless `extra` says otherwise; it is spread last, so a
 * case can replace any field, even the pointer or the comments.
 */
function input(state: OverlayState, time: number, comments: OverlayComment[], pointer: number, extra: Partial<StepInput> = {}): StepInput {
  return {
    time,
    duration: D,
    width: W,
    start: S,
    end: S + 3_600_000,
    playerDuration: 3_600_000,
    delay: 0,
    comments,
    pointer,
    filters: new Set(['スレ1']),
    // Ten pixels per character keeps widths predictable: 'c500' measures 40.
    measure: (text) => text.length * 10,
    ...extra,
  };
}

/** Steps once per second from `from` to `to`, carrying the scan position as the store would. */
function play(state: OverlayState, comments: OverlayComment[], times: number[], extra: Partial<StepInput> = {}) {
  // Each call scans from the first comment again, but `state` keeps its previous time, slots and
  // pending runs, so a case can go on stepping the same state afterwards.
  let pointer = 0;
  return times.map((t) => {
    const outcome = stepOverlay(state, input(state, t, comments, pointer, extra));
    pointer = outcome.scan;
    return outcome;
  });
}

/**
 * Reads the slots as they are now, not as they were at the step: an index listed twice gives its
 * newest text both times.
 */
const texts = (state: OverlayState, indices: number[]) => indices.map((i) => state.slots[i].text);

describe('comment text', () => {
  // The order of cleaning decides several rows. Anchors go first, so '>>1 >引用' becomes ' >引用',
  // whose leading space keeps it from counting as a quotation; trimming comes last.
  it.each([
    ['a reply anchor before a word', '>>12 わろた', 'わろた'],
    ['a ranged anchor', '>3-5 それな', 'それな'],
    ['a quotation line', '> 引用です', ''],
    ['a ">" left behind a removed anchor stays', '>>1 >引用', '>引用'],
    ['a lone ">"', '>', '>'],
    ['a quotation over two lines stays', '>引用\n本文', '>引用\n本文'],
    ['only an address', 'https://example.jp/a?b=c', ''],
    ['an address inside', '見て ttp://x.jp/y ここ', '見て  ここ'],
    ['plain text, trimmed', '  草  ', '草'],
    ['a number', 8888, '8888'],
    ['an object', { text: '草' }, ''],
    ['null', null, ''],
  ])('%s', (_name, text: unknown, cleaned) => {
    expect(cleanText(text)).toBe(cleaned);
  });
});

describe('geometry', () => {
  // The lane height is 330 / (10 + 1) = 30, and floor(330 / 30 − 0.75) = 10 lanes fit, with the
  // font at two thirds of the lane.
  it('gives ten lanes on 330 pixels a height of 30 and a font of 20', () => {
    expect(geometry(330, 10)).toEqual({ laneCount: 10, laneHeight: 30, fontSize: 20 });
  });

  // 330 high with 10 lines: the usual lane is 30. Lanes fit with their quarter fallbacks below them.
  it.each<[string, number, CommentShare, number, number]>([
    ['small comments keep the line count as the bound', 0.75, 'full', 10, 22.5],
    ['large comments take fewer, taller lanes', 1.5, 'full', 6, 45],
    ['three quarters of the picture', 1, 'threeQuarters', 7, 30],
    ['the top half', 1, 'half', 4, 30],
    ['the top band', 1, 'band', 2, 30],
    ['the top band with small comments', 0.5, 'band', 4, 15],
    ['a band too low for one large lane shrinks the lane', 2, 'band', 1, 82.5 / 1.75],
  ])('%s', (_name, scale, share, lanes, height) => {
    // In the top band 82.5 pixels are usable: at scale 1 that gives 82.5 / 30 − 0.75 = 2 lanes. At
    // scale 2 the lane would be 60 high and 0.625 rounds down to none, so one lane of 82.5 / 1.75
    // is used instead.
    const look = geometry(330, 10, scale, share);
    expect(look.laneCount).toBe(lanes);
    expect(look.laneHeight).toBeCloseTo(height);
    // The text keeps its share of the lane.
    expect(look.fontSize).toBeCloseTo((height * 2) / 3);
    // The lowest place a comment can take, a last lane's fallback, ends inside the share.
    expect((look.laneCount + 0.75) * look.laneHeight).toBeLessThanOrEqual(330 * shareFractions[share] + 1e-9);
  });
});

describe('lane choice', () => {
  // Occupants as (line, run began at, width); the new comment is 100 wide at t = 10,000,
  // so it reaches the left edge after 5000 × 600 / 700 ≈ 4286 ms.
  type Occupant = [line: number, began: number, width: number] | null | 'empty';
  // Slot and lane share an index here. null leaves the lane without an occupant, 'empty' leaves an
  // occupant whose text is gone, and a begin time of Infinity stands for a slot still waiting to
  // start.
  const lanesOf = (occupants: Occupant[]): OverlayState => {
    const state = resetOverlay(occupants.length, occupants.length);
    occupants.forEach((o, lane) => {
      if (o === null) return;
      const slot = state.slots[lane];
      if (o === 'empty') Object.assign(slot, { text: '', line: lane });
      else Object.assign(slot, { active: true, line: o[0], time: o[1], width: o[2], text: 'x' });
      state.lanes[lane] = lane;
    });
    return state;
  };
  // A lane is free when its occupant leaves within about 4286 ms and its tail is at most 600.
  // Begun at 6000 with width 100, it leaves in 1000 ms with its tail at 700 × 0.2 = 140. Begun at
  // 9000 with width 1000, it leaves in 4000 ms, but its tail is still at 1600 × 0.8 = 1280, so the
  // lane is refused.
  it.each<[string, Occupant[], number]>([
    ['a lane never used', [null, null], 0],
    ['a lane whose occupant has expired', ['empty', null], 0],
    ['an occupant that leaves in time and has entered', [[0, 6000, 100]], 0],
    ['the first free lane after a busy one', [[0, 9500, 100], null], 1],
    [
      'an occupant gone in time but still entering',
      [
        [0, 9000, 1000],
        [1, 6000, 100],
      ],
      1,
    ],
    [
      'every lane busy: a quarter below the one freed first',
      [
        [0, 9500, 100],
        [1, 9400, 100],
        [2, 9800, 100],
      ],
      1.25,
    ],
    [
      'a later lane no sooner gone does not replace the fallback',
      [
        [0, 9500, 100],
        [1, 9500, 100],
      ],
      0.25,
    ],
    [
      'the quarters cycle within the lane',
      [
        [0.75, 9500, 100],
        [1, 9600, 100],
      ],
      0,
    ],
    ['from the second quarter to the third', [[0.5, 9500, 100]], 0.75],
    [
      'a waiting occupant is neither taken nor the fallback',
      [
        [0, Infinity, 0],
        [1, 9500, 100],
      ],
      1.25,
    ],
    ['no running occupant at all: a quarter below lane 0', [[0, Infinity, 0]], 0.25],
  ])('%s', (_name, occupants, line) => {
    expect(chooseLine(lanesOf(occupants), 100, 10000, W, D)).toBe(line);
  });
});

describe('the step', () => {
  const comments = [c(500), c(1500), c(1600, 'y', 'スレ2'), c(2500), c(3500)];

  it('takes due comments at one step and starts them at the next, in lanes', () => {
    // The step at 1000 covers offsets 0 up to but not including 1000 and stops at 1500, hence scan
    // 1. The step at 2000 starts slot 0, and its scan ends at 2500, index 3.
    const state = resetOverlay(5, 3);
    const [first, second] = play(state, comments, [1000, 2000]);
    expect(first).toMatchObject({ scan: 1, changed: [0], started: [] });
    expect(state.slots[0]).toMatchObject({ active: true, time: 2000, width: 40, text: 'c500', line: 0 });
    // 1500 is taken; 1600 is of a thread that is not shown and is passed over.
    expect(second).toMatchObject({ scan: 3, changed: [1], started: [0] });
    expect(texts(state, second.changed)).toEqual(['c1500']);
  });

  it('lets a run expire after the run time', () => {
    const state = resetOverlay(5, 3);
    // The run begins at 2000 and lasts 5000. Expiry needs the end to be strictly before the step
    // time, so at 7000 the slot still runs and at 8000 it is cleared. The gap from 2000 to 7000
    // equals the run time and so does not count as a jump.
    const outcomes = play(state, comments, [1000, 2000, 7000, 8000]);
    expect(outcomes[2].changed).not.toContain(0);
    expect(outcomes[3].changed).toContain(0);
    expect(state.slots[0]).toMatchObject({ active: false, text: '' });
  });

  it('clears every slot when playback goes back and scans from the first comment', () => {
    const state = resetOverlay(5, 3);
    play(state, comments, [1000, 2000, 3000]);
    // A step back takes no comments; it only clears, returns scan 0 and records 1000 as the
    // previous time. The next step therefore covers 1000 to 2000 and passes over c500.
    const back = stepOverlay(state, input(state, 1000, comments, 3));
    expect(back.scan).toBe(0);
    expect(state.slots.every((s) => !s.active && s.text === '')).toBe(true);
    // Only what falls due after the new position is shown next.
    const next = stepOverlay(state, input(state, 2000, comments, 0));
    expect(texts(state, next.changed)).toEqual(['c1500']);
    expect(next.started).toEqual([]);
  });

  it('shows only the last run time of a forward jump, all starting together', () => {
    const dense = Array.from({ length: 40 }, (_, i) => c(i * 1000 + 100));
    const state = resetOverlay(50, 10);
    play(state, dense, [1000]);
    // Going from 1000 to 31000 exceeds the run time, so the window becomes 26000 to 31000 and the
    // pending run of c100 is dropped.
    const jump = stepOverlay(state, input(state, 31000, dense, 1));
    expect(texts(state, jump.changed)).toEqual(['c26100', 'c27100', 'c28100', 'c29100', 'c30100']);
    // The comment taken before the jump is no longer due: it never runs.
    expect(jump.started).toEqual([]);
    const after = stepOverlay(state, input(state, 32000, dense, jump.scan));
    expect(after.started).toEqual(jump.changed);
    expect(new Set(after.started.map((i) => state.slots[i].time))).toEqual(new Set([32000]));
  });

  it('takes over the oldest slots when more comments fall due than there are slots', () => {
    const burst = Array.from({ length: 7 }, (_, i) => c(1000 + i * 100));
    const state = resetOverlay(5, 3);
    // Nothing is due yet, as a comment at exactly 1000 is not before the step time; this step only
    // moves the previous time to 1000.
    play(state, burst, [1000]);
    const outcome = stepOverlay(state, input(state, 2000, burst, 0));
    // Seven comments on five slots wrap round, so slots 0 and 1 are listed twice, once for each
    // text they took.
    expect(outcome.changed).toEqual([0, 1, 2, 3, 4, 0, 1]);
    expect(texts(state, [0, 1, 2])).toEqual(['c1500', 'c1600', 'c1200']);
    // A slot taken over before it started runs only with its own, newest text.
    const next = stepOverlay(state, input(state, 3000, burst, outcome.scan));
    // The first two pending entries carry outdated serials and are skipped, which leaves the later
    // entries for slots 0 and 1 at the end of the order.
    expect(next.started).toEqual([2, 3, 4, 0, 1]);
    expect(state.slots[0].width).toBe('c1500'.length * 10);
  });

  it('passes over entries without a time and runs a numeric text as its digits', () => {
    const state = resetOverlay(5, 3);
    const hostile = [c(300), null, { title: 'スレ1', text: 'x' }, { ...c(400), text: 8888 }, c(600)] as unknown as OverlayComment[];
    const [first, second] = play(state, hostile, [1000, 2000]);
    expect(first.scan).toBe(5);
    expect(texts(state, first.changed)).toEqual(['c300', '8888', 'c600']);
    expect(second.started).toEqual(first.changed);
  });

  it('takes a slot for a comment that cleans to nothing but never runs it', () => {
    const state = resetOverlay(5, 3);
    const quiet = [c(500, '>>1'), c(600)];
    const [first, second] = play(state, quiet, [1000, 2000]);
    // '>>1' still uses up slot 0 and reports it as changed, but with no text it is never measured
    // and so never becomes pending.
    expect(first.changed).toEqual([0, 1]);
    expect(second.started).toEqual([1]);
  });

  it('waits on an empty span and asks for a restart once the length is known', () => {
    const state = resetOverlay(5, 3);
    const empty = { end: S };
    // With start equal to end the pointer comes back untouched. Only a player length above zero
    // asks for the restart, which the second call gets from the default of one hour.
    expect(stepOverlay(state, input(state, 1000, comments, 2, { ...empty, playerDuration: 0 }))).toMatchObject({
      scan: 2,
      restart: false,
      changed: [],
    });
    expect(stepOverlay(state, input(state, 2000, comments, 2, empty))).toMatchObject({ scan: 2, restart: true });
  });

  // A delay of 1000 shifts the step at 2000 to the offsets 0 to 1000, so only c500 is due. At
  // −1000 the first step already covers 1000 to 2000, and c500 lies before it.
  it.each([
    ['no delay', 0, ['c500', 'c1500']],
    ['a delay of a second shows comments a second later', 1000, ['c500']],
    ['a negative delay shows them earlier', -1000, ['c1500', 'c2500']],
  ])('%s', (_name, delay, shown) => {
    const state = resetOverlay(5, 3);
    const outcomes = play(state, comments, [1000, 2000], { delay });
    expect(
      texts(
        state,
        outcomes.flatMap((o) => o.changed),
      ),
    ).toEqual(shown);
  });

  it('never flies what the rules hide or the density cap thins, and scans on past them', () => {
    const burst = [c(100), c(200), c(300), c(400), c(500)];
    const state = resetOverlay(5, 3);
    // Verdicts go by comment index and any non-zero value counts: indices 1 and 4 are hidden and 2
    // is thinned, leaving c100 and c400.
    const verdicts = { hidden: Uint16Array.from([0, 2, 0, 0, 1]), thinned: Uint8Array.from([0, 0, 1, 0, 0]) };
    const [first, second] = play(state, burst, [1000, 2000], verdicts);
    expect(first.scan).toBe(5);
    expect(texts(state, first.changed)).toEqual(['c100', 'c400']);
    expect(second.started).toEqual(first.changed);
    // Verdicts shorter than the timeline (a newer answer) leave the rest shown.
    const fresh = resetOverlay(5, 3);
    const [short] = play(fresh, burst, [1000], { hidden: Uint16Array.from([1]), thinned: new Uint8Array(0) });
    expect(texts(fresh, short.changed)).toEqual(['c200', 'c300', 'c400', 'c500']);
  });

  it('rescans from the first comment after a reset, showing only what falls due after the last step', () => {
    const state = resetOverlay(5, 3);
    play(state, comments, [1000, 2000]);
    // Handing over the previous time of 2000 is what keeps c500 and c1500 from being taken a
    // second time when the scan restarts at 0.
    const fresh = resetOverlay(5, 3, state.previous);
    const outcome = stepOverlay(fresh, input(fresh, 3000, comments, 0));
    expect(texts(fresh, outcome.changed)).toEqual(['c2500']);
  });
});
