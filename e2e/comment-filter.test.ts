/*
 * Drives the comment filter screen as a user would and compares what it shows with the rules in
 * the store. The tests cover adding, refusing and removing rules, the thread switches, export and
 * import through a real file, use by keyboard alone, and axe in both themes. They start on a newly
 * opened page; those that need rules from the start pass them in as settings. The count in ルール N件
 * serves as the signal that a change has arrived before the store is read.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { FileChooser, Page } from 'playwright-core';
import type { CommentFilterRules } from '../src/modules/commentFilter/types';
import type { RootState } from '../src/modules/reducers';
import { axeViolations, describeFindings } from './axe';
import { browserSuite } from './fixtures';
import { dispatch, until } from './viewer-helpers';

/**
 * The store is optional here because the page may not have set it yet; readers then get undefined
 * instead of an error inside the page.
 */
type HookedWindow = { __tenzoraStore?: { getState: () => RootState } };

/** The rules as the store holds them, as the screen wrote them. */
const storedRules = (page: Page) =>
  page.evaluate(
    () => (window as unknown as HookedWindow).__tenzoraStore?.getState().setting.commentFilter as CommentFilterRules | undefined,
  );

/**
 * Gives null when the focused element has no aria-label, so a focus that fell back to the body
 * fails the comparison with a readable value.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/**
 * Counts as 7 rules: two words, one pattern, one poster, replies, the length limit and commands.
 * Switches that are false and numbers that are 0 are not counted, nor is `enabled`. The export
 * test relies on this sum, so a change here shifts the numbers there.
 */
const kept: CommentFilterRules = {
  enabled: true,
  words: [
    { text: 'ネタバレ', match: 'contains' },
    { text: '草', match: 'exact' },
  ],
  patterns: ['^w+$'],
  posters: ['troll'],
  replies: true,
  urls: false,
  longerThan: 80,
  repeatedChar: false,
  repeatSeconds: 0,
  commands: true,
  perSecond: 0,
};

describe('the comment filter screen', () => {
  const suite = browserSuite(before, after);

  /** The app opened configured, then the rules screen by its address. */
  async function openFilter(setting: Record<string, unknown> = {}) {
    // The table is awaited before moving on, so the app has started with these settings. The goto
    // below is a full page load, after which nothing held in memory is left.
    const page = await suite.open({ setting });
    await page
      .getByRole('button', { name: /番組表/ })
      .first()
      .waitFor();
    await page.goto(new URL('filter', suite.harness.server.url).href);
    await page.getByRole('heading', { name: 'コメントフィルター' }).waitFor();
    return page;
  }

  it('adds rules, refuses bad ones under their field, counts, removes and sets them all aside', async () => {
    const page = await suite.open();
    await page.getByRole('button', { name: '設定' }).first().click();
    await page.getByRole('button', { name: 'コメントフィルター' }).click();
    await page.getByRole('heading', { name: 'コメントフィルター' }).waitFor();
    assert.match(page.url(), /\/filter$/);
    await page.getByText('ルール 0件', { exact: true }).waitFor();

    const word = page.getByLabel('ミュートする単語');
    await word.fill('ネタバレ');
    await page.getByRole('button', { name: '単語を追加' }).click();
    await page.getByText('ネタバレ（含む）').waitFor();
    assert.equal(await word.inputValue(), '', 'the field is emptied for the next word');
    await page.getByLabel('一致の種類').selectOption({ label: 'で終わる' });
    await word.fill('ｗｗ');
    await word.press('Enter');
    await page.getByText('ｗｗ（で終わる）').waitFor();
    // Sets the kind back to that of the first word, so that the next one differs from ネタバレ in
    // script alone: hiragana ねたばれ is refused as the same word as the katakana one.
    await page.getByLabel('一致の種類').selectOption({ label: '含む' });
    await word.fill('ねたばれ');
    await page.getByRole('button', { name: '単語を追加' }).click();
    await page.getByRole('alert').filter({ hasText: '「ねたばれ」はもう登録されています' }).waitFor();

    const pattern = page.getByLabel('正規表現', { exact: true });
    // The open parenthesis is never closed, so this is no valid regular expression.
    await pattern.fill('ネタ(バレ');
    await page.getByRole('button', { name: '正規表現を追加' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: /^正規表現が正しくありません/ })
      .waitFor();
    assert.equal(await pattern.inputValue(), 'ネタ(バレ', 'a refused pattern stays to be put right');
    // Correcting the text is enough to clear the refusal; the alert has to be gone before the add
    // button is pressed again.
    await pattern.fill('^草+$');
    await page
      .getByRole('alert')
      .filter({ hasText: /^正規表現/ })
      .waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '正規表現を追加' }).click();
    await page.getByText('/^草+$/').waitFor();

    await page.getByLabel('投稿者', { exact: true }).fill('troll');
    await page.getByRole('button', { name: '投稿者を追加' }).click();
    await page.getByRole('switch', { name: '返信' }).check();
    await page.getByLabel('長いコメント（文字数）').fill('80');
    const repeats = page.getByLabel('連投（秒）');
    // A number with a unit is refused as a whole and not read as 10, otherwise the alert awaited
    // next would never come.
    await repeats.fill('10秒');
    await page.getByRole('alert').filter({ hasText: '0以上の整数で入力してください（空欄か0で無効）' }).waitFor();
    await repeats.fill('10');

    // 2 words, 1 pattern, 1 poster, replies, the length and the repeats.
    await page.getByText('ルール 7件', { exact: true }).waitFor();
    // Compares the whole object, so a field that the screen changed by accident shows up too. The
    // word ｗｗ is stored in full width, just as it was typed.
    assert.deepEqual(await storedRules(page), {
      enabled: true,
      words: [
        { text: 'ネタバレ', match: 'contains' },
        { text: 'ｗｗ', match: 'suffix' },
      ],
      patterns: ['^草+$'],
      posters: ['troll'],
      replies: true,
      urls: false,
      longerThan: 80,
      repeatedChar: false,
      repeatSeconds: 10,
      commands: false,
      perSecond: 0,
    });

    await page.getByRole('button', { name: '「ｗｗ」を削除' }).click();
    await page.getByText('ルール 6件', { exact: true }).waitFor();
    assert.equal(await page.getByText('ｗｗ（で終わる）').count(), 0);

    await page.getByRole('switch', { name: 'すべてのルールを使う' }).uncheck();
    await page.getByText('いまはどのルールも使っていません').waitFor();
    // One word is left since ｗｗ was removed above; setting the rules aside turns `enabled` off and
    // leaves the list as it was.
    const aside = await storedRules(page);
    assert.equal(aside?.enabled, false);
    assert.equal(aside?.words.length, 1, 'the rules are kept while set aside');
  });

  it('switches the threads of the loaded timeline, and says where they come from before one is', async () => {
    const page = await openFilter();
    await page.getByText('番組を再生すると、そのコメントのスレッドをここで切り替えられます。').waitFor();
    const comment = (id: string, title: string) => ({ id, time: 1, title, name: '', email: '', text: 'こんにちは' });
    // Puts two comments straight into the store instead of playing a program. Their two titles
    // become the two threads that the screen offers as switches.
    await dispatch(page, { type: 'commentPlayer/push', payload: [comment('1', 'jk1 実況'), comment('2', 'jk1 実況2')] });
    await page.getByRole('switch', { name: 'jk1 実況2' }).uncheck();
    // `filters` holds the threads that stay on, so switching off the second of two leaves the
    // first one's title and not the one just pressed.
    const filters = await until(
      page,
      () => page.evaluate(() => (window as unknown as HookedWindow).__tenzoraStore?.getState().commentPlayer.filters),
      (f) => f?.length === 1,
      'the thread is switched off',
    );
    assert.deepEqual(filters, ['jk1 実況']);
  });

  it('exports the rules into a file that brings them back, and refuses a file that is none', async () => {
    const page = await openFilter({ commentFilter: kept });
    await page.getByText('ルール 7件', { exact: true }).waitFor();
    // The wait for the download is set up together with the click; started after it, the event
    // could already have passed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '書き出し' }).click()]);
    assert.equal(download.suggestedFilename(), 'tenzora-comment-filter.json');
    const file = await download.path();

    // Four of the seven rules are removed by name. Replies, the length limit and commands have no
    // such row and stay, which makes 3.
    for (const name of ['ネタバレ', '草', '^w+$', 'troll']) await page.getByRole('button', { name: `「${name}」を削除` }).click();
    await page.getByText('ルール 3件', { exact: true }).waitFor();

    // Takes either a path or a file made in memory. As with the download, the wait for the chooser
    // starts before the press that opens it.
    const pick = async (files: Parameters<FileChooser['setFiles']>[0]) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '読み込み' }).click()]);
      await chooser.setFiles(files);
    };
    // This is valid JSON without any rules in it, so the refusal has to come from its content and
    // not from a parse error.
    await pick({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"memo":"買い物"}') });
    await page.getByRole('alert').first().waitFor();
    assert.equal(await page.getByText('ルール 3件', { exact: true }).count(), 1, 'a refused file changes nothing');

    await pick(file);
    await page.getByText('ルールを読み込みました（ルール 7件）').waitFor();
    await page.getByText('ルール 7件', { exact: true }).waitFor();
    // Equality with `kept` also covers the order of the words and the three rules that were never
    // removed, so the import neither doubles nor drops them.
    assert.deepEqual(await storedRules(page), kept);
    assert.ok(JSON.parse(await readFile(file, 'utf8')), 'the file is JSON');
    assert.equal(await page.getByRole('alert').count(), 0, 'the earlier refusal is gone');
  });

  it('is used with the keyboard alone', async () => {
    // Gives just the words and leaves out the other fields; the count of 2 at the end of this test
    // shows that the fields left out count as off.
    const page = await openFilter({ commentFilter: { words: [{ text: '犯人', match: 'contains' }] } });
    await page.getByLabel('ミュートする単語').focus();
    await page.keyboard.type('spoiler');
    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), '一致の種類');
    // One step down from 含む is で始まる, which the label of the added word confirms below.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), '単語を追加');
    await page.keyboard.press('Enter');
    await page.getByText('spoiler（で始まる）').waitFor();
    // Enter left the focus on the add button, so one Tab reaches the first row, 犯人, which was
    // there before the new word.
    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), '「犯人」を削除');

    // A removed row hands the focus to the one moving into its place, the last one to the field.
    await page.keyboard.press('Enter');
    await page.getByText('犯人（含む）').waitFor({ state: 'detached' });
    assert.equal(await focusedLabel(page), '「spoiler」を削除');
    // The first row was removed with Enter and this one with the space bar, so both keys are tried
    // on the delete button.
    await page.keyboard.press('Space');
    await page.getByText('spoiler（で始まる）').waitFor({ state: 'detached' });
    assert.equal(await focusedLabel(page), 'ミュートする単語');

    // The enter key adds from the field itself, and the field keeps the focus.
    await page.getByLabel('投稿者', { exact: true }).focus();
    await page.keyboard.type('名無し');
    await page.keyboard.press('Enter');
    await page.getByText('名無し', { exact: true }).waitFor();
    assert.equal(await focusedLabel(page), '投稿者');

    await page.getByRole('switch', { name: 'URL' }).focus();
    await page.keyboard.press('Space');
    // The key press returns before the rule is sure to be in the store, so the value is polled.
    await until(
      page,
      () => storedRules(page),
      (r) => r?.urls === true,
      'the space bar switches the rule on',
    );
    // Both words are gone by now; the two rules are the poster 名無し and the URL switch.
    await page.getByText('ルール 2件', { exact: true }).waitFor();
  });

  it('passes axe in both themes with rules and a refusal on screen', async () => {
    for (const colorScheme of ['light', 'dark']) {
      const page = await openFilter({ view: { colorScheme }, commentFilter: kept });
      // A lone parenthesis is refused, which puts an alert and a field in its error state on the
      // screen, so axe judges their colours and labels too.
      await page.getByLabel('正規表現', { exact: true }).fill('(');
      await page.getByRole('button', { name: '正規表現を追加' }).click();
      await page.getByRole('alert').first().waitFor();
      // Leaves 300 ms for the alert to settle, since text that is still fading in could be
      // measured with too little contrast.
      await page.waitForTimeout(300);
      const findings = await axeViolations(page);
      assert.equal(findings.length, 0, `${colorScheme}:\n${describeFindings(findings)}`);
    }
  });
});
