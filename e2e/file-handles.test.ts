/*
 * Drives the app in a real browser to test that local files stay listed across reloads, either
 * with file handles or by name alone. The tests share one harness and one pair of fake servers,
 * while each opens its own page and saves its settings before the first load. A test then seeds,
 * picks or drops files, usually reloads, and goes to the file screen. Results are checked in three
 * places: the text on screen, the store's `file` slice and the list in IndexedDB. Store and
 * database are polled through `until`, because the app updates them some time after the action
 * that causes it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Store } from '@reduxjs/toolkit';
import type { Page } from 'playwright-core';
import type { RootState } from '../src/modules/reducers';
import { scaled } from '../src/components/detail/detailLogic';
import { FakeChinachu } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';
import { recordingFile } from '../test/fakes/media';
import { configured, type Fakes } from './fixtures';
import type { Harness } from './harness';
import { saveBeforeStart } from './storage';
import { playedSeconds, startSuite, until } from './viewer-helpers';

/**
 * The digits are the Japan time 2026-12-22 13:00, the same start the clip is made with in
 * `before`. The middle part equals the fake comment server's channel id, which the first test
 * expects back as `channelName`.
 */
const clipName = '202612221300_NHK総合_お昼のニュース.m2ts';
const otherName = '202612221400_NHK総合_つづき.ts';
const goneName = '202612221500_NHK総合_消えた.ts';

/** Writes the files into the origin's private file system and keeps their handles as the app stores them. */
async function seedHandles(page: Page, files: { name: string; bytes: number[] }[]) {
  // The callback runs inside the page and cannot see this module's variables, so names and bytes
  // travel as its argument, the bytes as plain number arrays. The private file system and
  // IndexedDB belong to the page's origin, so the page must already be on the app's address when
  // this is called.
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    const kept: { key: string; name: string; size: number; handle: FileSystemFileHandle }[] = [];
    for (const [i, { name, bytes }] of files.entries()) {
      const handle = await root.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(bytes));
      // Written bytes reach the file only on close. Without it the handle would still lead to an
      // empty file.
      await writable.close();
      kept.push({ key: `seed-${i}`, name, size: bytes.length, handle });
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tenzora-files');
      // Runs only when the database does not exist yet. If the app has already created it, its own
      // store is used as it is.
      open.onupgradeneeded = () => open.result.createObjectStore('handles');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise((resolve, reject) => {
      // The whole list is one value under the key `files`, so this replaces whatever was kept
      // before. IndexedDB can hold the handles themselves because they are structured-cloneable.
      const put = db.transaction('handles', 'readwrite').objectStore('handles').put(kept, 'files');
      put.onsuccess = resolve;
      put.onerror = () => reject(put.error);
    });
    // Closing lets the finished write settle and leaves no open connection that could block a
    // later upgrade of the database.
    db.close();
  }, files);
}

type FileState = RootState['file'];
/**
 * Reads the live slice on each call, so `until` can call it repeatedly and see every change.
 */
const fileState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tenzoraStore: Store<RootState> }).__tenzoraStore.getState().file);

/** The names in the stored list, each with whether a handle is stored beside it. */
const storedNames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // No upgrade handler is set, so the `handles` store must exist before this is called. Both
        // callers first let the app run or seed the list.
        const open = indexedDB.open('tenzora-files');
        open.onsuccess = () => {
          const read = open.result.transaction('handles').objectStore('handles').get('files');
          read.onsuccess = () => {
            open.result.close();
            // A key never written reads as undefined and becomes an empty list. An entry without a
            // handle gets a suffix, so one string comparison checks the name and the handle
            // together.
            resolve((read.result ?? []).map((f: { name: string; handle?: object }) => (f.handle ? f.name : `${f.name} (no handle)`)));
          };
        };
      }),
  );

/** The file screen, from the top bar unless a reload brought the app back onto it. */
const openFileScreen = async (page: Page) => {
  // Either the title or the button may appear first after a load, so the wait takes whichever
  // comes. `first()` is needed since both can match at once, and a strict locator would then
  // throw.
  const title = page.getByText('ファイル再生', { exact: true });
  const button = page.getByRole('button', { name: 'ファイル', exact: true }).first();
  await title.or(button).first().waitFor();
  // The button is pressed only when the screen is not open yet. The last wait then holds for both
  // ways in.
  if (!(await title.isVisible())) await button.click();
  await title.waitFor();
};

describe('local files kept across visits', () => {
  let harness: Harness;
  let fakes: Fakes;
  let clip: number[];

  // A real 20-second H.264 clip is used because the first test plays it. It is turned into a
  // number array here so it can be handed to the page by `seedHandles`.
  before(async () => {
    clip = Array.from(readFileSync(await recordingFile({ start: Date.parse('2026-12-22T13:00:00+09:00'), seconds: 20, video: 'h264' })));
    const comments = new FakeCommentServer({ accounts: { 'viewer@example.jp': 'secret' }, channels: [{ id: 'NHK総合', type: 'gr1' }] });
    ({ fakes, harness } = await startSuite(new FakeChinachu({ recordings: [] }), comments));
  });
  // The optional calls keep the cleanup from throwing a second error when `before` failed halfway.
  after(async () => {
    await Promise.all([harness?.close(), fakes?.close()]);
  });

  it('after a reload, one press of ファイルを再び開く opens the kept files with their sizes; a file gone since is said and dropped', async () => {
    const { page } = await harness.newPage();
    await saveBeforeStart(page, { nav: { tab: 'table' }, setting: configured(fakes) });
    await page.goto(harness.server.url);
    // Seeding has to follow the first load, which puts the page on the right origin. The app has
    // read its list by then, so the reload below is what makes it see these entries.
    await seedHandles(page, [
      { name: clipName, bytes: clip },
      { name: otherName, bytes: [1, 2, 3, 4, 5, 6, 7] },
      { name: goneName, bytes: [9] },
    ]);
    // Removes the file but not its entry in the list: the stored handle now leads nowhere, and
    // opening it must fail.
    await page.evaluate((name) => navigator.storage.getDirectory().then((root) => root.removeEntry(name)), goneName);
    await page.reload();
    await openFileScreen(page);
    // The removed file is still listed, as nothing has tried to open it yet.
    for (const name of [clipName, otherName, goneName]) await page.getByText(name, { exact: true }).waitFor();
    // `count()` does not wait, so this zero means something only after the three names are on
    // screen.
    assert.equal(await page.getByText('もう一度選んでください').count(), 0, 'handles here can be opened again');

    await page.getByRole('button', { name: 'ファイルを再び開く' }).click();
    await page.getByText(/「202612221500_NHK総合_消えた\.ts」が見つかりません/).waitFor();
    const state = await until(
      page,
      () => fileState(page),
      (s: FileState) => s.programs.length === 2 && s.kept.length === 2,
      'the two readable files are in the playlist and the gone one is dropped',
    );
    // The sizes come from the files as opened: the clip's own length and 7 for the seven seeded
    // bytes. The order is that of the seeded list.
    assert.deepEqual(
      state.programs.map((p) => [p.fullTitle, p.fileSize, p.channelName]),
      [
        [clipName, clip.length, 'NHK総合'],
        [otherName, 7, 'NHK総合'],
      ],
    );
    assert.equal(await page.getByRole('button', { name: 'ファイルを再び開く' }).count(), 0, 'nothing waits any more');
    await page.getByText(scaled(clip.length), { exact: true }).waitFor();
    // Half a second after adding, the app brings the file screen forward; play after that.
    await page.waitForTimeout(600);
    // Two rows offer this button. The first is the clip, the only one of the two with a playable
    // picture.
    await page.getByRole('button', { name: 'このファイルを再生' }).first().click();
    await until(
      page,
      () => playedSeconds(page),
      (t) => t > 1,
      'the reopened file plays',
    );

    // The list kept now is the playlist: a reload lists the two again, the gone one no more.
    await page.reload();
    // The stored list has been rewritten without the removed file, which is why waiting for the
    // second name first makes the zero count below meaningful.
    await openFileScreen(page);
    await page.getByText(otherName, { exact: true }).waitFor();
    assert.equal(await page.getByText(goneName, { exact: true }).count(), 0);
  });

  it('files picked through the handle picker are kept; a refused permission is said and the files dropped', async () => {
    const { page } = await harness.newPage();
    await saveBeforeStart(page, { nav: { tab: 'table' }, setting: configured(fakes) });
    // The browser's own dialog cannot be driven here: the picker hands out private-file handles instead.
    // Written as text: the test runner's transform would name these functions through a helper the page lacks.
    await page.addInitScript({
      content: `
        window.showOpenFilePicker = async () => {
          const root = await navigator.storage.getDirectory();
          const handles = [];
          for (const name of ${JSON.stringify([clipName, otherName])}) {
            const handle = await root.getFileHandle(name, { create: true });
            const writable = await handle.createWritable();
            await writable.write(name);
            await writable.close();
            handles.push(handle);
          }
          return handles;
        };
        if (sessionStorage.getItem('refuse')) FileSystemFileHandle.prototype.requestPermission = async () => 'denied';
      `,
    });
    // The init script must be registered before this load, so that the app meets the replaced
    // picker. It runs again on later loads of the page too.
    await page.goto(harness.server.url);
    await openFileScreen(page);
    await page.getByRole('button', { name: 'ファイルを追加' }).click();
    // Each picked file contains its own name, so its size is the name's length in UTF-8 bytes, not
    // in characters. For `otherName` that is 35 bytes for 25 characters, since each Japanese
    // character takes three.
    await until(
      page,
      () => fileState(page),
      (s: FileState) => s.programs.length === 2 && s.programs.every((p) => p.fileSize === new TextEncoder().encode(p.fullTitle).length),
      'the picked files are in the playlist with their sizes',
    );
    // A file taken out of the playlist is no longer kept.
    await page.getByRole('button', { name: 'リストから外す', exact: true }).first().click();
    // The first row, the clip, was removed, so one name must be left. Equality with the bare name
    // also proves that its handle was stored, because a missing one would add the suffix.
    await until(
      page,
      () => storedNames(page),
      (names) => names.join() === otherName,
      'the list kept is written',
    );
    // Session storage outlives a reload in the same tab. The init script finds this flag on the
    // next load and makes permission requests answer `denied`, while the picking above ran with
    // the normal behaviour.
    await page.evaluate(() => sessionStorage.setItem('refuse', '1'));
    await page.reload();
    await openFileScreen(page);
    await page.getByText(otherName, { exact: true }).waitFor();
    assert.equal(await page.getByText(clipName, { exact: true }).count(), 0);
    await page.getByRole('button', { name: 'ファイルを再び開く' }).click();
    await page.getByText(/「202612221400_NHK総合_つづき\.ts」は読む許可が得られませんでした/).waitFor();
    // Both lists must be empty: a refused file neither joins the playlist nor stays as a waiting
    // name.
    await until(
      page,
      () => fileState(page),
      (s: FileState) => s.kept.length === 0 && s.programs.length === 0,
      'the refused file is dropped',
    );
  });

  it('where the browser gives no handles, the kept names ask to be picked again', async () => {
    const { page } = await harness.newPage();
    await saveBeforeStart(page, { nav: { tab: 'table' }, setting: configured(fakes) });
    await page.goto(harness.server.url);
    // The seeded entry does have a handle. The test shows that it is not offered for reopening
    // once the picker is gone.
    await seedHandles(page, [{ name: otherName, bytes: [1, 2, 3] }]);
    // Added after the first load, so it takes effect on the reload, before the app's own scripts
    // run.
    await page.addInitScript(() => delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker);
    await page.reload();
    await openFileScreen(page);
    await page.getByText(otherName, { exact: true }).waitFor();
    await page.getByText('もう一度選んでください', { exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'ファイルを再び開く' }).count(), 0);
    // Picking the same file again through the input takes the waiting name's place.
    const chooser = page.waitForEvent('filechooser');
    // The chooser is awaited from before the click, as the event could otherwise fire with nobody
    // listening.
    await page.getByRole('button', { name: 'ファイルを追加' }).click();
    await (await chooser).setFiles({ name: otherName, mimeType: 'video/mp2t', buffer: Buffer.from([1, 2, 3]) });
    // One entry in each list with the same id shows that the picked file took over the waiting
    // entry instead of standing beside it.
    await until(
      page,
      () => fileState(page),
      (s: FileState) => s.programs.length === 1 && s.kept.length === 1 && s.kept[0].id === s.programs[0].id,
      'the picked file replaces the waiting name',
    );
    assert.equal(await page.getByText('もう一度選んでください', { exact: true }).count(), 0);
    // A dropped file joins the playlist and the kept names alike.
    await page.evaluate((name) => {
      // A drop cannot be made from outside the page, so the test builds the transfer and fires the
      // event itself. It bubbles and can be cancelled, as a real drop can.
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array([1, 2])], name, { type: 'video/mp2t' }));
      document.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    }, goneName);
    // Neither entry has a handle now, not even the first, which was seeded with one: the rewritten
    // list reflects the files as picked and dropped.
    await until(
      page,
      () => storedNames(page),
      (names) => names.join() === `${otherName} (no handle),${goneName} (no handle)`,
      'the dropped file is kept by name',
    );
    assert.deepEqual(
      (await fileState(page)).programs.map((p) => [p.fullTitle, p.fileSize]),
      [
        [otherName, 3],
        [goneName, 2],
      ],
    );
  });
});
