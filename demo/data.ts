// The demo's week of broadcasts: eight channels, about half of the programs recorded, and
// comments that rise and fall like real broadcasts (demo/comments.ts). The same seed always gives the
// same data; the week ends just before the current day, so the demo always looks recent.
import { chinachuRecording, type ChinachuArchive, type ChinachuRecording } from '../test/fakes/chinachu';
import type { CommentStream } from '../test/fakes/comment';
import { demoComments } from './comments';

/**
 * The order matters: all channels draw from one random source in turn, so adding, removing or
 * moving one changes the programs of those after it. `name` is the broadcast name, while `comment`
 * is the key under which the comment stream knows the channel. Each `type` needs an entry in
 * `categoriesOf`.
 */
export const demoChannels = [
  { type: 'GR', channel: '27', sid: 1024, nid: 32736, name: 'ＮＨＫ総合１・東京', comment: 'NHK総合', commentType: 'gr1' },
  { type: 'GR', channel: '26', sid: 1032, nid: 32737, name: 'ＮＨＫＥテレ１東京', comment: 'NHKEテレ', commentType: 'gr2' },
  { type: 'GR', channel: '25', sid: 1040, nid: 32738, name: '日テレ１', comment: '日テレ', commentType: 'gr4' },
  { type: 'GR', channel: '24', sid: 1064, nid: 32740, name: 'テレビ朝日', comment: 'テレビ朝日', commentType: 'gr5' },
  { type: 'GR', channel: '22', sid: 1048, nid: 32739, name: 'ＴＢＳ１', comment: 'TBS', commentType: 'gr6' },
  { type: 'GR', channel: '23', sid: 1072, nid: 32741, name: 'テレビ東京１', comment: 'テレビ東京', commentType: 'gr7' },
  { type: 'BS', channel: 'BS15_0', sid: 211, nid: 4, name: 'ＢＳ１１イレブン', comment: 'BS11イレブン', commentType: 'bs11' },
  { type: 'CS', channel: 'CS8', sid: 236, nid: 7, name: 'アニマックス', comment: 'アニマックス', commentType: 'cs1' },
];

/**
 * Each category named in `categoriesOf` needs a non-empty list here. A longer list changes which
 * titles are picked but not the number of draws, so times and recorded flags stay as they were.
 */
const titles: Record<string, string[]> = {
  news: ['ニュース7', 'ニュースウオッチ9', '報道ステーション', 'news every.', 'ワールドビジネスサテライト'],
  sports: ['サッカー天皇杯 準決勝', 'プロ野球ニュース', '全日本フィギュアスケート選手権', 'ラグビー日本選手権'],
  information: ['あさイチ', 'ヒルナンデス！', 'ワイドスクランブル', 'ひるおび'],
  drama: ['連続テレビ小説「冬の灯」', '日曜劇場「港の見える街」', '木曜ドラマ「雪解けの約束」', '金曜ドラマ「最後の一手」'],
  music: ['うたコン', 'ミュージックステーション', 'CDTVライブ！ライブ！'],
  variety: ['世界の果てまでイッテQ！', 'アメトーーク！', 'ぐるナイ', '水曜日のダウンタウン'],
  cinema: ['金曜ロードショー「星空の旅」', '日曜洋画劇場「深海の秘密」'],
  anime: ['魔法使いの約束', '宇宙探偵ロキ', 'ぼくらの放課後バンド', '鋼鉄の騎士団'],
  documentary: ['NHKスペシャル「海の森」', 'ダーウィンが来た！', '世界ふしぎ発見！'],
  hobby: ['趣味の園芸', 'きょうの料理', '将棋フォーカス'],
};
/**
 * A category is drawn evenly from the pool of the channel's type, so CS gets nothing but anime.
 */
const categoriesOf: Record<string, string[]> = {
  GR: ['news', 'drama', 'variety', 'information', 'sports', 'music', 'documentary', 'anime'],
  BS: ['anime', 'documentary', 'cinema', 'hobby', 'news'],
  CS: ['anime'],
};
/**
 * Goes into the archive as `lv1`. The compiler does not notice a category that is absent here,
 * since the keys are plain strings; its genre would be undefined.
 */
const codes: Record<string, number> = {
  news: 0,
  sports: 1,
  information: 2,
  drama: 3,
  music: 4,
  variety: 5,
  cinema: 6,
  anime: 7,
  documentary: 8,
  hobby: 10,
};
/**
 * Minutes, with repeats as weights: 60 comes up three times in seven, 30 twice, 90 and 120 once
 * each. All are multiples of 30, so every program starts on the hour or half hour, which the
 * search for a 19:00 start in `buildDemo` needs.
 */
const lengths = [30, 30, 60, 60, 60, 90, 120];
const minute = 60000;

/** A small deterministic random source (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could exceed what a double
    // holds exactly and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned, and dividing by 2^32 gives 0 up to but not including 1. An
    // index such as `Math.floor(rng() * 7)` therefore stays within 0 to 6.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `start` and `end` are milliseconds since the epoch, and `end` is where the channel's next
 * program starts.
 */
export type DemoProgram = {
  channel: (typeof demoChannels)[number];
  id: string;
  title: string;
  category: string;
  start: number;
  end: number;
  recorded: boolean;
};

export type DemoData = {
  channelsForComments: { id: string; type: string }[];
  start: number;
  end: number;
  programs: DemoProgram[];
  recordings: ChinachuRecording[];
  archive: ChinachuArchive;
  /** Made when asked, so a week of comments costs nothing at start. */
  comments: CommentStream;
  /** The recording whose recorder began late: its stream's clock shifts the comments. */
  late: { id: string; ms: number };
};

// Japanese broadcasts keep Japan time, whatever zone the demo runs in.
const japan = 9 * 3600000;
const day = 86400000;

/**
 * Shifts to Japan time, cuts to whole days and shifts back: 10:00 on 22 December in Japan gives
 * 15:00 UTC on 21 December. A fixed offset is enough because Japan has no summer time.
 */
function japanMidnight(instant: number): number {
  return Math.floor((instant + japan) / day) * day - japan;
}

/** The week before `now` in Japan time: from 04:00 seven days back to 23:30 of the previous day. */
export function demoSpan(now: number): { start: number; end: number } {
  const today = japanMidnight(now);
  return { start: today - 7 * day + 4 * 3600000, end: today - 30 * minute };
}

/**
 * `now` only moves the week: the draws do not depend on it, so the same seed gives the same titles
 * at the same places in the week on any day.
 */
export function buildDemo(now = Date.now(), seed = 20261222): DemoData {
  const rng = random(seed);
  const { start, end } = demoSpan(now);
  const programs: DemoProgram[] = [];
  for (const channel of demoChannels) {
    // Counts through all programs of one channel, whatever their title, so no two titles on a
    // channel are equal.
    let episode = 0;
    for (let at = start; at < end;) {
      // Each program takes four draws in a fixed order: length, category, title, recorded. Another
      // draw in between would change all that follows.
      const length = lengths[Math.floor(rng() * lengths.length)] * minute;
      const pool = categoriesOf[channel.type];
      const category = pool[Math.floor(rng() * pool.length)];
      const names = titles[category];
      const title = `${names[Math.floor(rng() * names.length)]} #${++episode}`;
      // The last program is cut at the end of the week: one of 120 minutes starting at 23:00 stops
      // at 23:30.
      const stop = Math.min(at + length, end);
      // The id joins service id and start minute, both in base 36, so channel 1024 begins with
      // `sg`. It is unique because a channel has one program per start.
      programs.push({
        channel,
        id: `${channel.sid.toString(36)}${(at / minute).toString(36)}`,
        title,
        category,
        start: at,
        end: stop,
        recorded: rng() < 0.5,
      });
      at = stop;
    }
  }
  // Keeps the program's id, so a recording and its archive entry can be matched. Length is in
  // seconds here, but in milliseconds in the archive.
  const recordings = programs
    .filter((p) => p.recorded)
    .map((p) =>
      chinachuRecording({
        id: p.id,
        type: p.channel.type,
        channel: p.channel.channel,
        sid: p.channel.sid,
        nid: p.channel.nid,
        name: p.channel.name,
        title: p.title,
        detail: `${p.channel.name}で放送された「${p.title}」。\n出演者や内容の詳しい説明がここに入ります。`,
        category: p.category,
        start: p.start,
        seconds: (p.end - p.start) / 1000,
      }),
    );
  // Holds every program, recorded or not.
  const archive: ChinachuArchive = {
    channels: demoChannels.map((c) => ({
      type: c.type,
      channel: c.channel,
      services: [{ serviceId: c.sid, networkId: c.nid, name: c.name }],
    })),
    programs: programs.map((p) => ({
      id: p.id,
      networkId: p.channel.nid,
      serviceId: p.channel.sid,
      name: p.title,
      description: `${p.title}の番組情報です。`,
      genres: [{ lv1: codes[p.category], lv2: 0, un1: 15, un2: 15 }],
      startAt: p.start,
      duration: p.end - p.start,
    })),
  };
  const channelsForComments = demoChannels.map((c) => ({ id: c.comment, type: c.commentType }));
  // The first recording of the newest evening, when comments are busiest.
  const evening = end - 4.5 * 3600000;
  // `evening` is 19:00 Japan time. Recordings are in channel order, so this finds the first
  // channel with one starting exactly then. There must be one: with a seed or lists that give
  // none, `.id` throws.
  const late = { id: recordings.find((r) => r.start === evening)!.id, ms: 30000 };
  return { channelsForComments, start, end, programs, recordings, archive, comments: demoComments(demoChannels, start, end), late };
}
