// The canvas form of picture-in-picture, forced where Document Picture-in-Picture exists: the
// stream that goes into picture-in-picture carries the picture with the comments drawn on it.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chinachuRecording } from '../test/fakes/chinachu';
import type { FakeComment } from '../test/fakes/comment';
import type { Fakes } from './fixtures';
import type { Harness } from './harness';
import { playCommented, startOneRecordingSuite, until, videoState } from './viewer-helpers';

const start = new Date('2026-12-21T21:00:00+09:00').getTime();
const seconds = 300;
const recording = chinachuRecording({ id: 'pip1', sid: 1024, name: 'コメント総合', title: 'ピクチャーの番組', start, seconds });
// One comment every 1.5 s: a few lanes at the top fly, the lower ones stay empty.
const posted: FakeComment[] = Array.from({ length: seconds / 1.5 }, (_, i) => ({
  id: String(i),
  time: start + i * 1500,
  title: 'スレ1',
  name: '',
  email: '',
  text: `コメント${i}ＷＷＷＷ`,
}));

type Shot = {
  /** The element in picture-in-picture: a stream of its own, not the player's video. */
  pip: { stream: boolean; width: number; height: number } | null;
  /** The comments fully inside the picture, in the stream's pixels, with the bright pixels in their box. */
  slots: { slot: string; text: string; x: number; streamBright: number; pictureBright: number; centre: number }[];
  /** Rows no comment and no clock crosses: the mean difference of stream and picture there. */
  emptyRows: number;
  emptyDifference: number;
};

// Draws the stream and the player's own picture at the stream's size and compares them: in a
// comment's box the stream is bright where the picture is the dark test background.
const shoot = `(() => {
  const pip = document.pictureInPictureElement;
  if (!pip) return { pip: null, slots: [], emptyRows: 0, emptyDifference: 0 };
  const player = [...document.querySelectorAll('video')].find((v) => !v.srcObject);
  const W = pip.videoWidth, H = pip.videoHeight;
  const grab = (video) => {
    const canvas = document.createElement('canvas');
    canvas.width = W; canvas.height = H;
    const context = canvas.getContext('2d');
    context.drawImage(video, 0, 0, W, H);
    return context.getImageData(0, 0, W, H).data;
  };
  const stream = grab(pip), picture = grab(player);
  const luma = (data, i) => (data[i] + data[i + 1] + data[i + 2]) / 3;
  const nodes = [...document.querySelectorAll('[data-comment-slot]')];
  const box = nodes[0].parentElement.getBoundingClientRect();
  const sx = W / box.width, sy = H / box.height;
  const shown = nodes.filter((e) => e.style.opacity === '1' && e.textContent).map((e) => {
    const m = new DOMMatrix(getComputedStyle(e).transform);
    const r = e.getBoundingClientRect();
    return { slot: e.dataset.commentSlot, text: e.textContent, x: m.m41 * sx, y: m.m42 * sy, w: r.width * sx, h: r.height * sy };
  });
  const busy = new Set();
  for (const s of shown) for (let y = Math.floor(s.y) - 2; y <= Math.ceil(s.y + s.h) + 2; y++) busy.add(y);
  // The clock is written across the middle of the picture.
  for (let y = Math.floor(H * 0.3); y <= Math.ceil(H * 0.7); y++) busy.add(y);
  const slots = shown.filter((s) => s.x > 0 && s.x + s.w < W && s.y + s.h < H * 0.3).map((s) => {
    let streamBright = 0, pictureBright = 0, weighted = 0;
    for (let y = Math.max(0, Math.floor(s.y)); y < Math.min(H, Math.ceil(s.y + s.h)); y++)
      for (let x = Math.max(0, Math.floor(s.x) - 4); x < Math.min(W, Math.ceil(s.x + s.w) + 4); x++) {
        const i = (y * W + x) * 4;
        if (luma(stream, i) > 180) { streamBright++; weighted += x; }
        if (luma(picture, i) > 180) pictureBright++;
      }
    return { slot: s.slot, text: s.text, x: s.x, streamBright, pictureBright, centre: streamBright ? weighted / streamBright : NaN };
  });
  let emptyRows = 0, difference = 0;
  for (let y = 0; y < H; y++) {
    if (busy.has(y)) continue;
    emptyRows++;
    for (let x = 0; x < W; x++) { const i = (y * W + x) * 4; difference += Math.abs(luma(stream, i) - luma(picture, i)); }
  }
  return {
    pip: { stream: pip.srcObject instanceof MediaStream, width: W, height: H },
    slots, emptyRows, emptyDifference: emptyRows ? difference / (emptyRows * W) : 0,
  };
})()`;

const shot = (page: Page) => page.evaluate(shoot) as Promise<Shot>;
const pipElement = (page: Page) =>
  page.evaluate(() => {
    const element = document.pictureInPictureElement as HTMLVideoElement | null;
    return { open: element !== null, stream: element?.srcObject instanceof MediaStream, videos: document.querySelectorAll('video').length };
  });

describe('picture-in-picture drawn on a canvas', () => {
  let harness: Harness;
  let fakes: Fakes;

  before(async () => {
    ({ fakes, harness } = await startOneRecordingSuite(recording, { start, seconds }, posted));
  });
  after(async () => {
    await harness?.close();
    await fakes?.close();
  });

  async function open(readable: boolean): Promise<Page> {
    const { page } = await harness.newPage({ width: 1024, height: 700 });
    await page.addInitScript((readable) => {
      (window as unknown as { __tenzoraForceCanvasPip?: boolean }).__tenzoraForceCanvasPip = true;
      // A picture the page may not read back, as one from another origin would be.
      if (!readable)
        CanvasRenderingContext2D.prototype.getImageData = () => {
          throw new DOMException('tainted', 'SecurityError');
        };
    }, readable);
    await playCommented(page, harness.server.url, fakes.chinachu.url, /21:00 ピクチャーの番組/);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('[data-comment-slot]')].some((e) => e.style.opacity === '1'),
    );
    await page.getByRole('button', { name: 'ピクチャーインピクチャー', exact: true }).click();
    await until(
      page,
      () => pipElement(page),
      (p) => p.open,
      'picture-in-picture opens',
    );
    return page;
  }

  it('draws the flying comments into the stream it puts into picture-in-picture, and ends it on a second press', async () => {
    const page = await open(true);
    // Comments fully in view, in the upper lanes, clear of the clock.
    const first = await until(
      page,
      () => shot(page),
      (s) => s.slots.length > 0,
      'a comment flies in the upper lanes',
    );
    assert.ok(first.pip?.stream, 'a stream of its own is in picture-in-picture, not the player');
    await page.waitForTimeout(700);
    const second = await shot(page);
    for (const s of [first, second]) {
      for (const slot of s.slots) {
        assert.ok(slot.streamBright >= slot.pictureBright + 8, `"${slot.text}" is drawn in the stream: ${JSON.stringify(slot)}`);
      }
      assert.ok(s.emptyRows >= s.pip!.height * 0.2, `rows without comments to compare: ${s.emptyRows}`);
      assert.ok(s.emptyDifference < 3, `where no comment runs the stream is the picture: mean difference ${s.emptyDifference}`);
    }
    // The same comment, later, further left in the stream by as much as it moved in the page.
    const moved = second.slots.flatMap((b) => {
      const a = first.slots.find((s) => s.slot === b.slot && s.text === b.text);
      return a ? [{ text: b.text, page: a.x - b.x, stream: a.centre - b.centre }] : [];
    });
    assert.ok(moved.length > 0, `a comment seen at both moments among ${JSON.stringify([first.slots, second.slots])}`);
    for (const m of moved) {
      assert.ok(m.page > 2, `"${m.text}" moved left in the page: ${JSON.stringify(m)}`);
      assert.ok(Math.abs(m.stream - m.page) < Math.max(3, m.page * 0.3), `"${m.text}" moved as far in the stream: ${JSON.stringify(m)}`);
    }

    await page.getByRole('button', { name: 'ピクチャーインピクチャーを終了', exact: true }).click();
    await until(
      page,
      () => pipElement(page),
      (p) => !p.open && p.videos === 1,
      'picture-in-picture ends and its video goes',
    );
    const before = (await videoState(page))!.currentTime;
    await until(
      page,
      () => videoState(page),
      (v) => v !== null && !v.paused && v.currentTime > before + 0.5,
      'the player plays on',
    );
    await page.context().close();
  });

  it('puts the video alone into picture-in-picture where its picture cannot be drawn', async () => {
    const page = await open(false);
    const shown = await pipElement(page);
    assert.deepEqual(shown, { open: true, stream: false, videos: 1 });
    await page.getByRole('button', { name: 'ピクチャーインピクチャーを終了', exact: true }).click();
    await until(
      page,
      () => pipElement(page),
      (p) => !p.open,
      'picture-in-picture ends',
    );
    await page.context().close();
  });
});
