/*
 * Checks the two forms in which a recording's comments are saved, JSON and ASS subtitles, by
 * writing them, reading the text back and comparing. The JSON cases look at order, ids, bad
 * entries and refusals; the ASS cases take the written text apart with `parseAss` to look at
 * times, lanes, tags and escapes. Both build on the shared `meta`, `look` and `comment` fixtures,
 * and on `read`, which turns a refusal into a thrown error. The last cases cover how a file name
 * is derived from a video's name and found again beside it.
 */
import {
  commentFileName,
  pairedCommentFile,
  parseAss,
  readCommentFile,
  writeAss,
  writeCommentJson,
  type AssLook,
  type CommentFile,
  type CommentFileMeta,
} from '../commentFile';
import type { Comment } from '../types';

const start = Date.UTC(2026, 11, 26, 11, 0, 0);
/**
 * The last thread name holds a comma, the separator of the fields in a Dialogue line; the shift
 * test below reads it back whole.
 */
const meta: CommentFileMeta = {
  channel: 'jk1',
  channelName: 'ＮＨＫ総合',
  title: 'ニュース',
  start,
  end: start + 30 * 60_000,
  threads: ['実況1', '実況2', 'スレ, その2'],
};
const look: AssLook = { width: 1280, height: 720, durationMs: 4000, laneCount: 11, fontSize: 40 };

let serial = 0;
const comment = (offsetMs: number, text: string, email = '', title = '実況1'): Comment => ({
  id: `c${serial++}`,
  time: start + offsetMs,
  title,
  name: '名無し',
  email,
  text,
});

function read(text: string, fileName?: string): CommentFile {
  const file = readCommentFile(text, fileName);
  if ('error' in file) throw new Error(file.error);
  return file;
}

/**
 * Reading gives out new ids, so a comparison with the source comments has to leave them aside.
 */
const withoutIds = (comments: Comment[]) => comments.map(({ id: _id, ...rest }) => rest);

describe('the JSON form', () => {
  const comments = [comment(5000, '二番目', 'big red', '実況2'), comment(1000, '最初'), comment(9000, '三番目 "引用" \\ {}')];

  it('keeps the meta and the comments, in time order, with new ids', () => {
    const text = writeCommentJson({ ...meta, shiftMs: 94_000 }, comments);
    expect(JSON.parse(text)).toMatchObject({ format: 'tenzora-comments', version: 1, channel: 'jk1' });
    const file = read(text, '録画.json');
    expect(file.meta).toEqual({ ...meta, shiftMs: 94_000 });
    expect(withoutIds(file.comments)).toEqual(withoutIds([comments[1]!, comments[0]!, comments[2]!]));
    expect(new Set(file.comments.map((c) => c.id)).size).toBe(3);
  });

  it('drops a bad entry, not the file', () => {
    const value = JSON.parse(writeCommentJson(meta, comments));
    // A missing email is filled with an empty string, as the entry pushed below shows, but one of
    // the wrong type costs the whole entry.
    value.comments.splice(1, 0, null, { time: 'soon', text: 'x' }, { time: start, text: 3 }, { time: start, text: 'x', email: 7 });
    value.comments.push({ time: start + 20_000, text: '名前なし' });
    const file = read(JSON.stringify(value));
    expect(file.comments.map((c) => c.text)).toEqual(['最初', '二番目', '三番目 "引用" \\ {}', '名前なし']);
    expect(file.comments[3]).toMatchObject({ title: '', name: '', email: '' });
  });

  it.each([
    [
      'a newer version',
      JSON.stringify({ format: 'tenzora-comments', version: 2, ...meta, comments: [] }),
      '新しい版のコメントファイルです。アプリを更新してください',
    ],
    ['junk', 'これはコメントではない', '「x.json」はコメントファイルとして読めません'],
    ['broken JSON', '{"format": "tenzora-comments", ', '「x.json」はコメントファイルとして読めません'],
    ['another JSON', JSON.stringify({ format: 'other', version: 1, comments: [] }), '「x.json」はコメントファイルとして読めません'],
    [
      'no start',
      JSON.stringify({ format: 'tenzora-comments', version: 1, channel: 'jk1', comments: [] }),
      '「x.json」はコメントファイルとして読めません',
    ],
    ['an empty file', ' \n', 'コメントファイルが空です'],
  ])('refuses %s in Japanese', (_, text, error) => {
    expect(readCommentFile(text, 'x.json')).toEqual({ error });
  });
});

describe('the ASS form', () => {
  const laneHeight = look.height / (look.laneCount + 1);

  it('has a header players read: the picture size and one white outlined style', () => {
    const document = parseAss(writeAss(meta, [comment(1000, 'a')], { ...look, fontName: 'Noto Sans CJK JP' }));
    expect(document.info).toMatchObject({ ScriptType: 'v4.00+', PlayResX: '1280', PlayResY: '720', Title: 'ニュース' });
    expect(document.styles).toEqual([
      expect.objectContaining({
        Name: 'Comment',
        Fontname: 'Noto Sans CJK JP',
        Fontsize: '40',
        PrimaryColour: '&H00FFFFFF',
        OutlineColour: '&H00000000',
        Alignment: '7',
      }),
    ]);
    expect(document.marker).toMatchObject({ format: 'tenzora-comments', version: 1, look });
  });

  it('times the events from the first byte, runs them across, and reads them back as comments', () => {
    // -500 falls before the first byte and has no event. Times are rounded to hundredths of a
    // second: 1234 ms becomes 0:00:01.23, and 3,723,456 ms, or 1 h 2 min 3.456 s, becomes
    // 1:02:03.46. Each end lies `durationMs`, 4 s, later.
    const comments = [comment(-500, '前'), comment(1234, 'ひとつ'), comment(3_723_456, 'あと')];
    const text = writeAss(meta, comments, look);
    const { events } = parseAss(text);
    expect(events.map((e) => e.text)).toEqual(['ひとつ', 'あと']);
    expect(text).toContain('Dialogue: 0,0:00:01.23,0:00:05.23,Comment,実況1,');
    expect(text).toContain('1:02:03.46,1:02:07.46');
    // From the right edge to beyond the left one, its own width past it.
    expect(events[0]!.path).toEqual([1280, expect.any(Number), -3 * 40, expect.any(Number)]);
    const file = read(text, '録画.ass');
    expect(file.meta).toEqual(meta);
    // The index is one ahead because the first comment was left out, and 10 ms is the step of an
    // ASS time.
    file.comments.forEach((c, i) => {
      expect(Math.abs(c.time - comments[i + 1]!.time)).toBeLessThanOrEqual(10);
      expect(c).toMatchObject({ title: '実況1', text: comments[i + 1]!.text });
    });
  });

  it('takes lanes like the overlay', () => {
    const W = look.width;
    const D = look.durationMs;
    // 10 full-width characters: 400 px. The first has fully entered and cannot be caught up once
    // 400 / (1280 + 400) of the pass has gone.
    const wide = '１２３４５６７８９０';
    // 4000 * 400 / 1680 is 952.4, so `free` is 953 + 10 = 963 ms and lane 0 can be used again. At
    // 1013 ms lane 0 has just been taken by that comment, and lanes 1 and 2 stay closed until
    // about 1053 and 1153, which sends the last one to lane 3.
    const free = Math.ceil((D * 400) / (W + 400)) + 10;
    const comments = [comment(0, wide), comment(100, wide), comment(200, wide), comment(free, wide), comment(free + 50, 'ab')];
    const { events } = parseAss(writeAss(meta, comments, look));
    expect(events.map((e) => e.lane)).toEqual([0, 1, 2, 0, 3]);
    expect(events[1]!.path![1] - events[0]!.path![1]).toBeCloseTo(laneHeight, 0);
  });

  it('keeps a lane for a slower comment only: a wider one behind would catch it up', () => {
    // At 0.7 s the short one has entered; a 400 px one runs faster and would reach it before it leaves.
    const { events } = parseAss(writeAss(meta, [comment(0, 'ab'), comment(500, 'cd'), comment(700, '１２３４５６７８９０')], look));
    // The wide comment covers 1680 px in 4 s, so its front would reach the left edge at about 700
    // + 3048 = 3748 ms, while 'cd' is still on screen until 4500.
    expect(events.map((e) => e.lane)).toEqual([0, 0, 1]);
  });

  it('places a quarter lane below when every lane is taken', () => {
    const few = { ...look, laneCount: 2 };
    const { events } = parseAss(writeAss(meta, [comment(0, 'あ'), comment(10, 'い'), comment(20, 'う')], few));
    // A lane is a position counted in lane heights, not an index, so a fraction is valid: 0.25
    // overlaps lane 0 by three quarters.
    expect(events.map((e) => e.lane)).toEqual([0, 1, 0.25]);
  });

  it('moves every event by the shift and reads the true times and threads back', () => {
    const comments = [comment(1000, 'a'), comment(60_000, 'b', '', 'スレ, その2')];
    const plain = parseAss(writeAss(meta, comments, look)).events;
    const shifted = writeAss({ ...meta, shiftMs: 94_000 }, comments, look);
    expect(parseAss(shifted).events.map((e, i) => e.start - plain[i]!.start)).toEqual([94_000, 94_000]);
    expect(read(shifted).comments.map(({ time, title }) => ({ time, title }))).toEqual(
      comments.map(({ time, title }) => ({ time, title })),
    );
    // A negative shift leaves out what falls before the file.
    expect(parseAss(writeAss({ ...meta, shiftMs: -30_000 }, comments, look)).events.map((e) => e.text)).toEqual(['b']);
  });

  it('escapes braces, backslashes and newlines so that they round-trip', () => {
    const texts = ['{\\an8}偽のタグ', 'C:\\Temp\\N は改行ではない', '一行目\n二行目\r\n三行目', '\\{}\\'];
    const text = writeAss(
      meta,
      texts.map((t, i) => comment(i * 1000, t)),
      look,
    );
    const dialogue = text.split('\n').filter((line) => line.startsWith('Dialogue:'));
    // Nothing of the text opens a tag block of its own.
    dialogue.forEach((line) => expect(line.split('}').slice(1).join('}')).not.toMatch(/(^|[^\\])\{/));
    expect(read(text).comments.map((c) => c.text)).toEqual(texts.map((t) => t.replace(/\r\n/g, '\n')));
  });

  it('fixes ue and shita comments, colours and sizes them from the mail field', () => {
    const comments = [
      comment(0, '上', 'ue red'),
      comment(500, '上2', '184 ue'),
      comment(3500, '上3', 'ue'),
      comment(1000, '下', 'shita big #00ff80'),
      comment(2000, '中', 'small blue2'),
      comment(2500, '白', 'white'),
    ];
    const text = writeAss(meta, comments, look);
    // 640 is half of 1280, the middle of the picture. ASS colours run blue, green, red, so red is
    // written 0000FF and #00ff80 turns into 80FF00; `big` is 1.5 times the size of 40.
    expect(text).toContain('{\\an8\\pos(640,0)\\c&H0000FF&}上');
    expect(text).toContain('{\\an2\\pos(640,720)\\fs60\\c&H80FF00&}下');
    const { events } = parseAss(text);
    const byText = Object.fromEntries(events.map((e) => [e.text, e]));
    // A fixed comment stays for 3 s here, not the 4 s of `look.durationMs`, which the moving 中
    // keeps: 2000 + 4000 = 6000.
    expect(byText['上']).toMatchObject({ end: 3000, lane: 0, email: 'ue red' });
    // 184 has no effect on the drawing and does not come back; `white`, the default colour, is
    // likewise lost below.
    expect(byText['上2']).toMatchObject({ lane: 1, email: 'ue' });
    // The first has gone by then: its lane is free again.
    expect(byText['上3']).toMatchObject({ lane: 0 });
    // Lanes at the bottom are counted apart from those at the top: 下 gets lane 0 while 上 still
    // holds lane 0 above.
    expect(byText['下']).toMatchObject({ start: 1000, end: 4000, lane: 0, email: 'shita big #00ff80' });
    expect(byText['中']).toMatchObject({ end: 6000, email: 'small blue2' });
    expect(byText['白']).toMatchObject({ email: '' });
  });

  it("reads another program's file as text-only comments from the video's start", () => {
    // The comma in the text must survive, as Text is the last field; the row with a bad time and
    // the Comment row are passed over.
    const foreign = [
      '[Script Info]',
      'ScriptType: v4.00+',
      '',
      '[Events]',
      'Format: Layer, Start, End, Style, Actor, MarginL, MarginR, MarginV, Effect, Text',
      'Dialogue: 0,0:00:02.50,0:00:04.00,Default,,0,0,0,,{\\i1}こんにちは, 世界{\\i0}',
      'Dialogue: 0,bad,0:00:04.00,Default,,0,0,0,,壊れた行',
      'Comment: 0,0:00:03.00,0:00:04.00,Default,,0,0,0,,注釈',
    ].join('\r\n');
    const file = read(foreign);
    // With no marker to give the recording's start, times count from 0, and `end` equals the end
    // of the one event kept.
    expect(file.meta).toMatchObject({ channel: '', start: 0, end: 4000 });
    expect(file.comments).toEqual([expect.objectContaining({ time: 2500, text: 'こんにちは, 世界', email: '' })]);
    expect(readCommentFile('[Script Info]\nScriptType: v4.00+\n', 'a.ass')).toEqual({
      error: '「a.ass」はコメントファイルとして読めません',
    });
    const newer = writeAss(meta, [comment(0, 'a')], look).replace('"version":1', '"version":3');
    expect(readCommentFile(newer)).toEqual({ error: '新しい版のコメントファイルです。アプリを更新してください' });
  });
});

describe('comment file names', () => {
  it.each([
    ['録画.ts', 'json', '録画.json'],
    ['録画.ts', 'ass', '録画.ass'],
    ['video.0001.m2ts', 'ass', 'video.0001.ass'],
    ['.hidden', 'json', '.hidden.json'],
    ['名前なし', 'json', '名前なし.json'],
  ] as const)('%s as %s is %s', (video, form, name) => {
    expect(commentFileName(video, form)).toBe(name);
  });

  // JSON is preferred to ASS whatever the order of the list. The extension may differ in case but
  // the rest of the name may not, and a video is not paired with itself.
  it.each([
    ['録画.ts', ['録画.ts', '録画.ASS'], '録画.ASS'],
    ['録画.ts', ['録画.ass', '録画.json'], '録画.json'],
    ['録画.ts', ['録画2.json', '録.json', '録画.ts.json', '録画.txt'], undefined],
    ['video.m2ts', ['Video.json', 'video.Json'], 'video.Json'],
    ['a.json', ['a.json'], undefined],
  ])('%s among %j pairs with %s', (video, names, paired) => {
    expect(pairedCommentFile(video, names)).toBe(paired);
  });
});
