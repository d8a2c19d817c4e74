// Garapon TV units of both API versions in the browser: each set up on the setup screen against
// the fake unit and the maker's services, the table fills and a program plays its HLS stream.
// The build must name the maker's services as the demo does (`garaponBuildSettings`).
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { FakeCommentServer } from '../test/fakes/comment';
import { FakeGaraponMaker, FakeGaraponUnit, trustUnitCertificate, type GaraponRecording } from '../test/fakes/garapon';
import { garaponBuildSettings, garaponDevId, garaponMakerPort } from '../demo/garapon';
import { readStamp } from '../server/build';
import { commentPort, distDir, startHarness, type Harness } from './harness';
import { readSlice, readStored } from './storage';
import { until, videoState } from './viewer-helpers';

const devId = garaponDevId;
/**
 * Appending the offset fixes the text to Japan time whatever zone the machine runs in, so the text
 * must carry no offset of its own.
 */
const at = (text: string) => Date.parse(`${text}+09:00`);

/** Half-hour programs on two channels through Dec 21; the one at 21:00 on the first is short and has a stream. */
function schedule(prefix: string, channels: [number, string][]): GaraponRecording[] {
  // Ids are prefix, channel index and slot, so the last program of the first channel under `1SJP3`
  // is `1SJP305`, the id the playlist check looks for. Slot 5 starts at 18:00 plus 5 × 1,800,000
  // ms, which is 20:30.
  const list: GaraponRecording[] = [];
  for (const [c, [ch, channelName]] of channels.entries()) {
    for (let slot = 0; slot < 6; slot++) {
      const start = at('2026-12-21T18:00:00') + slot * 1800000;
      list.push({
        gtvid: `${prefix}${c}${slot}`,
        ch,
        channelName,
        title: `${channelName}の番組${slot}`,
        description: `${slot}番目の番組です。`,
        start,
        seconds: c === 0 && slot === 6 - 1 ? 20 : 1800,
        genres: [[slot % 2 === 0 ? 0 : 7, 0]],
      });
    }
  }
  return list;
}

/**
 * Passed to both units as `media`. The limit of 60 lies between the two lengths `schedule` makes,
 * 20 and 1800 seconds, so one recording per unit matches.
 */
const short = (r: GaraponRecording) => r.seconds < 60;

/**
 * Goes from the first start to the saved settings. `fill` enters the fields that differ between
 * the two API versions, and it runs after the kind is selected because its labels belong to that
 * kind. The mail address and password after it are the account registered with the fake comment
 * server.
 */
async function setUp(page: Page, harness: Harness, kind: string, fill: () => Promise<void>) {
  await page.goto(harness.server.url);
  await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
  await page.getByLabel('バックエンドの種類').selectOption({ label: kind });
  await fill();
  await page.getByLabel('メールアドレス').fill('viewer@example.jp');
  // Without `exact` this label would also match ガラポンTVのパスワード, which contains it.
  await page.getByLabel('パスワード', { exact: true }).fill('secret');
  await page.getByRole('button', { name: '戻る' }).click();
}

/**
 * Finds the program by search, opens it and proves that video from `unit` is decoded. The title
 * must match one recording, as the wait expects 1件, and it must hold no regular expression
 * characters, since it goes into `RegExp` unescaped.
 */
async function playsHls(page: Page, unit: FakeGaraponUnit, title: string) {
  await page.getByRole('button', { name: '番組一覧' }).click();
  await page.getByRole('textbox', { name: '検索' }).fill(title);
  await page.getByRole('textbox', { name: '検索' }).press('Enter');
  await page.getByText(`"${title}"の検索結果 (1件)`).waitFor();
  await page
    .getByRole('button', { name: new RegExp(title) })
    .first()
    .click();
  await page.getByRole('heading', { name: title }).waitFor();
  await page.getByRole('button', { name: '再生', exact: true }).click();
  // A `readyState` of 2 means the current frame is available, and a time past one second shows
  // that playback moves on instead of stopping at the first frame.
  const state = await until(
    page,
    () => videoState(page),
    (v) => v !== null && v.readyState >= 2 && v.currentTime > 1,
    'the HLS stream plays',
    30000,
  );
  // Sound alone would also advance the time, so the picture width is checked separately.
  assert.ok(state!.width > 0, 'a picture was decoded');
  assert.ok(
    unit.requests.some((r) => /^\/hls\/.+\/seg\d+\.ts$/.test(r.path)),
    'segments came from the unit',
  );
}

describe('Garapon TV units in the browser', () => {
  let harness: Harness;
  let comments: FakeCommentServer;
  // The maker and both units are built here, but they listen only once `before` has started them.
  const maker = new FakeGaraponMaker(devId);
  const v3 = new FakeGaraponUnit({
    version: 3,
    user: 'taro',
    password: 'pass3',
    devId,
    media: short,
    recordings: schedule('1SJP3', [
      [32391, 'ＴＯＫＹＯ ＭＸ'],
      [1024, 'ＮＨＫ総合'],
    ]),
  });
  const v4 = new FakeGaraponUnit({
    version: 4,
    user: 'hanako',
    password: 'pass4',
    devId,
    media: short,
    recordings: schedule('1SJP4', [
      [32736, 'ＮＨＫ総合'],
      [32737, 'ＮＨＫＥテレ'],
    ]),
  });

  before(async () => {
    // A build without a stamp yields an empty object, so each required setting counts as missing
    // and the error lists them all. The check comes first, so a wrong build fails before any
    // server is started.
    const stamp = readStamp(distDir)?.settings ?? {};
    const missing = Object.entries(garaponBuildSettings).filter(([name, value]) => stamp[name] !== value);
    if (missing.length > 0) throw new Error(`the web build lacks ${missing.map(([n, v]) => `${n}=${v}`).join(' ')}`);
    trustUnitCertificate();
    comments = new FakeCommentServer({ accounts: { 'viewer@example.jp': 'secret' }, channels: [] });
    await Promise.all([v3.prepareMedia(), v4.prepareMedia()]);
    // The maker and the comment server take fixed ports because the web build already names their
    // addresses.
    await Promise.all([v3.start(), v4.start(), maker.start(garaponMakerPort), comments.start(commentPort)]);
    maker.accounts = [
      { user: 'taro', password: 'pass3', unit: v3 },
      { user: 'hanako', password: 'pass4', unit: v4 },
    ];
    harness = await startHarness();
  });
  after(async () => {
    // `harness` and `comments` are still undefined when `before` throws early, hence the optional
    // calls; the other three exist from the start.
    await harness?.close();
    await Promise.all([v3.close(), v4.close(), maker.close(), comments?.close()]);
  });

  it('version 3: the address comes from the gateway, the table fills and a program plays', async () => {
    const { page } = await harness.newPage({ width: 1280, height: 800 });
    await setUp(page, harness, 'ガラポンTV API Ver.3 (～伍号機)', async () => {
      // `exact` keeps this from matching ガラポンTVのユーザー名, the label version 4 uses.
      await page.getByLabel('ガラポンTVのユーザー', { exact: true }).fill('taro');
      await page.getByLabel('ガラポンTVのパスワード').fill('pass3');
    });
    await page.getByRole('button', { name: /^18:00 ＴＯＫＹＯ ＭＸの番組0/ }).waitFor();
    // `count` reads the page at once without waiting, so it relies on the wait above having seen
    // the table filled.
    assert.equal(await page.getByRole('button', { name: /^18:00 ＮＨＫ総合の番組0/ }).count(), 1);
    assert.equal((readSlice(await readStored(page), 'setting').backend as { type: string }).type, 'garapon');
    assert.equal(maker.requestsTo('/getgtvaddress').length > 0, true, 'the gateway was asked');
    await playsHls(page, v3, 'ＴＯＫＹＯ ＭＸの番組5');
    // It is not enough that a session was sent: it must be one the unit itself holds.
    assert.ok(
      v3.requests.some((r) => r.path === '/1SJP305.m3u8' && v3.sessions.has(r.query.get('gtvsession') ?? '')),
      'the playlist was asked with a session',
    );
  });

  it('version 4: key, address and session from the maker, the table fills and a program plays', async () => {
    const { page } = await harness.newPage({ width: 1280, height: 800 });
    await setUp(page, harness, 'ガラポンTV API Ver.4 (六号機～)', async () => {
      await page.getByLabel('ガラポンTVのユーザー名').fill('hanako');
      await page.getByLabel('ガラポンTVのパスワード').fill('pass4');
    });
    await page.getByRole('button', { name: /^18:00 ＮＨＫ総合の番組0/ }).waitFor();
    assert.equal(await page.getByRole('button', { name: /^18:00 ＮＨＫＥテレの番組0/ }).count(), 1);
    // Both calls must have reached the maker: one issues the key, the other the session.
    assert.ok(
      maker.requestsTo('/service/Site/Login/issueAuthkey').length > 0 && maker.requestsTo('/service/Auth/Gtvsession/get').length > 0,
    );
    await playsHls(page, v4, 'ＮＨＫ総合の番組5');
    // Version 4 carries the program id in the query, where version 3 has it in the path.
    assert.ok(
      v4.requests.some((r) => r.path === '/gapi/v4/Program/m3u8' && r.query.get('gtvid') === '1SJP405'),
      'the playlist was asked at the unit',
    );
  });
});
