// Comment files kept beside a video: the app's own versioned JSON, and an ASS subtitle file whose
// comments run like the overlay's so that other players show them too. Both are read back here.
import type { Comment } from './types';

export type CommentFileMeta = {
  channel: string;
  channelName?: string;
  title?: string;
  /** Epoch ms of the recording's first byte: every time in the file counts from it. */
  start: number;
  end: number;
  threads: string[];
  /** Added to every comment's place in the video (the stream clock's correction). */
  shiftMs?: number;
};

export type AssLook = {
  width: number;
  height: number;
  /** One pass across the picture, like the overlay's run time. */
  durationMs: number;
  laneCount: number;
  fontSize: number;
  fontName?: string;
};

export type CommentFile = { meta: CommentFileMeta; comments: Comment[] };

export type AssEvent = {
  /** Ms from the file's start. */
  start: number;
  end: number;
  name: string;
  text: string;
  /** The mail commands the event's tags stand for (position, size, colour). */
  email: string;
  /** Lane counted from the top for running and `ue` comments, from the bottom for `shita`. */
  lane?: number;
  /** x1, y1, x2, y2 of a `\move`, or x, y twice for a `\pos`. */
  path?: [number, number, number, number];
};

export type AssDocument = {
  info: Record<string, string>;
  /** The app's own line in the header, parsed, when there is one. */
  marker?: Record<string, unknown>;
  styles: Record<string, string>[];
  events: AssEvent[];
};

const format = 'tenzora-comments';
const version = 1;
const maxComments = 2_000_000;
const maxTextLength = 200 * 1024 * 1024;
const markerPrefix = '; tenzora: ';
const fixedMs = 3000;
const bigScale = 1.5;
const smallScale = 0.6;

const errors = {
  empty: 'コメントファイルが空です',
  tooLarge: 'コメントファイルが大きすぎます（200 MB まで）',
  newer: '新しい版のコメントファイルです。アプリを更新してください',
};
const notACommentFile = (fileName?: string) => `${fileName ? `「${fileName}」は` : ''}コメントファイルとして読めません`;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const byTime = (a: { time: number }, b: { time: number }) => a.time - b.time;

function pickMeta(meta: CommentFileMeta): CommentFileMeta {
  const picked: CommentFileMeta = { channel: meta.channel, start: meta.start, end: meta.end, threads: [...meta.threads] };
  if (meta.channelName !== undefined) picked.channelName = meta.channelName;
  if (meta.title !== undefined) picked.title = meta.title;
  if (meta.shiftMs !== undefined) picked.shiftMs = meta.shiftMs;
  return picked;
}

/** The app's own form: the meta and the comments by time, without ids (they are made on reading). */
export function writeCommentJson(meta: CommentFileMeta, comments: Comment[]): string {
  const entries = [...comments].sort(byTime).map(({ time, title, name, email, text }) => ({ time, title, name, email, text }));
  return JSON.stringify({ format, version, ...pickMeta(meta), comments: entries });
}

/** The meta of a file, checked field by field; undefined when the required ones are missing. */
function readMeta(value: Record<string, unknown>): CommentFileMeta | undefined {
  const { channel, channelName, title, start, end, threads, shiftMs } = value;
  if (typeof channel !== 'string' || !isFiniteNumber(start) || !isFiniteNumber(end)) return undefined;
  const meta: CommentFileMeta = {
    channel,
    start,
    end,
    threads: Array.isArray(threads) ? threads.filter((thread): thread is string => typeof thread === 'string') : [],
  };
  if (typeof channelName === 'string') meta.channelName = channelName;
  if (typeof title === 'string') meta.title = title;
  if (isFiniteNumber(shiftMs)) meta.shiftMs = shiftMs;
  return meta;
}

/** A version the app cannot read: an error for a newer one or a malformed one, else undefined. */
function versionError(value: Record<string, unknown>, fileName?: string): string | undefined {
  if (value.format !== format || !Number.isInteger(value.version) || (value.version as number) < 1) {
    return notACommentFile(fileName);
  }
  return (value.version as number) > version ? errors.newer : undefined;
}

const optionalText = (value: unknown): string | undefined =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : undefined;

function readEntry(entry: unknown, index: number): Comment | undefined {
  if (!isRecord(entry) || !isFiniteNumber(entry.time) || typeof entry.text !== 'string') return undefined;
  const title = optionalText(entry.title);
  const name = optionalText(entry.name);
  const email = optionalText(entry.email);
  if (title === undefined || name === undefined || email === undefined) return undefined;
  return { id: `file-${index}`, time: entry.time, title, name, email, text: entry.text };
}

function readJson(text: string, fileName?: string): CommentFile | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: notACommentFile(fileName) };
  }
  if (!isRecord(value)) return { error: notACommentFile(fileName) };
  const refused = versionError(value, fileName);
  if (refused) return { error: refused };
  const meta = readMeta(value);
  if (!meta || !Array.isArray(value.comments)) return { error: notACommentFile(fileName) };
  const comments: Comment[] = [];
  for (const entry of value.comments as unknown[]) {
    if (comments.length >= maxComments) break;
    const comment = readEntry(entry, comments.length);
    if (comment) comments.push(comment);
  }
  return { meta, comments: comments.sort(byTime) };
}

/** Either form, told apart by its first characters; every field is checked, a bad comment dropped. */
export function readCommentFile(text: string, fileName?: string): CommentFile | { error: string } {
  if (typeof text !== 'string' || text.trim() === '') return { error: errors.empty };
  if (text.length > maxTextLength) return { error: errors.tooLarge };
  const body = text.replace(/^\uFEFF/, '').trimStart();
  if (body.startsWith('{')) return readJson(body, fileName);
  if (/^\[Script Info\]/i.test(body)) return readAss(body, fileName);
  return { error: notACommentFile(fileName) };
}

// ---- ASS ----

/** The mail field's colours, as RGB. */
const colours: Record<string, string> = {
  white: 'FFFFFF',
  red: 'FF0000',
  pink: 'FF8080',
  orange: 'FFC000',
  yellow: 'FFFF00',
  green: '00FF00',
  cyan: '00FFFF',
  blue: '0000FF',
  purple: 'C000FF',
  black: '000000',
  white2: 'CCCC99',
  niconicowhite: 'CCCC99',
  red2: 'CC0033',
  truered: 'CC0033',
  pink2: 'FF33CC',
  orange2: 'FF6600',
  passionorange: 'FF6600',
  yellow2: '999900',
  madyellow: '999900',
  green2: '00CC66',
  elementalgreen: '00CC66',
  cyan2: '00CCCC',
  blue2: '3399FF',
  marineblue: '3399FF',
  purple2: '6633CC',
  nobleviolet: '6633CC',
  black2: '666666',
};
// Reading back, a colour is named by the first name that has it.
const colourNames = new Map<string, string>();
for (const [name, rgb] of Object.entries(colours)) if (!colourNames.has(rgb)) colourNames.set(rgb, name);

type Commands = { position: 'ue' | 'shita' | 'naka'; scale: number; rgb?: string };

function commandsOf(email: string): Commands {
  const commands: Commands = { position: 'naka', scale: 1 };
  for (const token of email.toLowerCase().split(/\s+/)) {
    if (token === 'ue' || token === 'shita') commands.position = token;
    else if (token === 'big') commands.scale = bigScale;
    else if (token === 'small') commands.scale = smallScale;
    else if (colours[token]) commands.rgb = colours[token];
    else if (/^#[0-9a-f]{6}$/.test(token)) commands.rgb = token.slice(1).toUpperCase();
  }
  // White is the style's own colour.
  if (commands.rgb === 'FFFFFF') delete commands.rgb;
  return commands;
}

const assColour = (rgb: string) => `&H${rgb.slice(4, 6)}${rgb.slice(2, 4)}${rgb.slice(0, 2)}&`;

function pad(value: number, digits = 2): string {
  return String(value).padStart(digits, '0');
}

/** Ms as the h:mm:ss.cc of an event. */
export function assTime(ms: number): string {
  const cs = Math.max(0, Math.round(ms / 10));
  const h = Math.floor(cs / 360000);
  const m = Math.floor(cs / 6000) % 60;
  const s = Math.floor(cs / 100) % 60;
  return `${h}:${pad(m)}:${pad(s)}.${pad(cs % 100)}`;
}

function parseAssTime(text: string): number | undefined {
  const match = /^\s*(\d+):(\d{1,2}):(\d{1,2})(?:\.(\d{1,3}))?\s*$/.exec(text);
  if (!match) return undefined;
  const [, h, m, s, fraction = ''] = match;
  return ((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000 + Math.round(Number(`0.${fraction || '0'}`) * 1000);
}

// A backslash that starts no tag: followed by a word joiner, it shows as itself in every renderer.
const joiner = '\u2060';

function escapeAss(text: string): string {
  return text
    .replace(/\\/g, `\\${joiner}`)
    .replace(/[{}]/g, '\\$&')
    .replace(/\r\n|\r|\n/g, '\\N');
}

function unescapeAss(text: string): string {
  return text.replace(/\\(N|n|h|\{|\}|\u2060)/g, (_, code: string) =>
    code === 'N' || code === 'n' ? '\n' : code === 'h' ? '\u00A0' : code === joiner ? '\\' : code,
  );
}

/** Width in ems: full-width characters count one, half-width ones a half; the longest line counts. */
export function textEms(text: string): number {
  let widest = 0;
  for (const line of text.split(/\r\n|\r|\n/)) {
    let ems = 0;
    for (const char of line) {
      const code = char.codePointAt(0) ?? 0;
      ems += code < 0x1100 || (code >= 0xff61 && code <= 0xff9f) ? 0.5 : 1;
    }
    widest = Math.max(widest, ems);
  }
  return widest;
}

const round = (value: number) => Math.round(value * 10) / 10;
const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ');

/**
 * Like the overlay: the first lane whose last comment leaves before the new one catches it up and
 * has fully entered, else a quarter lane below the one that frees its lane first.
 */
function chooseLane(lanes: ({ start: number; width: number; line: number } | undefined)[], w: number, t: number, look: AssLook) {
  const { width: W, durationMs: D } = look;
  const reach = (D * W) / (W + w);
  let fallbackLine = 0;
  let fallbackLeave = Infinity;
  let fallbackTail = Infinity;
  for (let lane = 0; lane < lanes.length; lane++) {
    const occupant = lanes[lane];
    if (!occupant) return lane;
    const leave = occupant.start + D - t;
    const tail = (occupant.width + W) * (1 - (t - occupant.start) / D);
    if (leave <= reach && tail <= W) return lane;
    if (leave <= fallbackLeave && tail < fallbackTail) {
      fallbackLine = occupant.line;
      fallbackLeave = leave;
      fallbackTail = tail;
    }
  }
  return fallbackLine - Math.floor(fallbackLine) >= 0.75 ? fallbackLine - 0.75 : fallbackLine + 0.25;
}

/** A fixed comment's lane: the first whose comment has gone, else the one that goes first. */
function fixedLane(ends: number[], t: number): number {
  let soonest = 0;
  for (let lane = 0; lane < ends.length; lane++) {
    if ((ends[lane] ?? 0) <= t) return lane;
    if ((ends[lane] ?? 0) < (ends[soonest] ?? 0)) soonest = lane;
  }
  return soonest;
}

// The actor field ends at a comma; the thread's full name comes back from the header's list.
const actorOf = (thread: string) => oneLine(thread).replace(/,/g, ' ');

const laneHeightOf = (look: AssLook) => look.height / (Math.max(1, look.laneCount) + 1);

/** An ASS subtitle file of the comments, timed from the recording's first byte; VLC and mpv show it. */
export function writeAss(meta: CommentFileMeta, comments: Comment[], look: AssLook): string {
  const laneCount = Math.max(1, Math.floor(look.laneCount));
  const laneHeight = laneHeightOf(look);
  const fontSize = Math.max(1, Math.round(look.fontSize));
  const shift = meta.shiftMs ?? 0;
  const marker = { format, version, ...pickMeta(meta), look };
  const lines = [
    '[Script Info]',
    `${markerPrefix}${JSON.stringify(marker)}`,
    `Title: ${oneLine(meta.title ?? meta.channelName ?? meta.channel)}`,
    'ScriptType: v4.00+',
    `PlayResX: ${Math.round(look.width)}`,
    `PlayResY: ${Math.round(look.height)}`,
    'WrapStyle: 2',
    'ScaledBorderAndShadow: yes',
    'Collisions: Normal',
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
    // White with a dark outline, as the overlay draws them.
    `Style: Comment,${(look.fontName ?? 'sans-serif').replace(/,/g, ' ')},${fontSize},&H00FFFFFF,&H00FFFFFF,&H00000000,&H80000000,-1,0,0,0,100,100,0,0,1,${round(Math.max(1, fontSize / 16))},0,7,0,0,0,1`,
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
  ];
  const lanes: ({ start: number; width: number; line: number } | undefined)[] = Array(laneCount).fill(undefined);
  const ueEnds: number[] = Array(laneCount).fill(0);
  const shitaEnds: number[] = Array(laneCount).fill(0);
  for (const comment of [...comments].sort(byTime)) {
    const start = comment.time - meta.start + shift;
    if (start < 0 || comment.text.trim() === '') continue;
    const commands = commandsOf(comment.email);
    const size = fontSize * commands.scale;
    const tags: string[] = [];
    let end: number;
    if (commands.position === 'naka') {
      const w = textEms(comment.text) * size;
      const line = chooseLane(lanes, w, start, look);
      lanes[Math.floor(line)] = { start, width: w, line };
      const y = round(line * laneHeight + (laneHeight - fontSize) / 2);
      tags.push(`\\move(${round(look.width)},${y},${round(-w)},${y})`);
      end = start + look.durationMs;
    } else {
      const ends = commands.position === 'ue' ? ueEnds : shitaEnds;
      const lane = fixedLane(ends, start);
      ends[lane] = start + fixedMs;
      const y = round(commands.position === 'ue' ? lane * laneHeight : look.height - lane * laneHeight);
      tags.push(commands.position === 'ue' ? '\\an8' : '\\an2', `\\pos(${round(look.width / 2)},${y})`);
      end = start + fixedMs;
    }
    if (commands.scale !== 1) tags.push(`\\fs${round(size)}`);
    if (commands.rgb) tags.push(`\\c${assColour(commands.rgb)}`);
    const name = actorOf(comment.title);
    lines.push(`Dialogue: 0,${assTime(start)},${assTime(end)},Comment,${name},0,0,0,,{${tags.join('')}}${escapeAss(comment.text)}`);
  }
  return `${lines.join('\n')}\n`;
}

function splitFields(line: string, count: number): string[] {
  const fields: string[] = [];
  let rest = line;
  for (let i = 1; i < count; i++) {
    const comma = rest.indexOf(',');
    if (comma < 0) break;
    fields.push(rest.slice(0, comma).trim());
    rest = rest.slice(comma + 1);
  }
  fields.push(count === fields.length + 1 ? rest : rest.trim());
  return fields;
}

type Tags = { an?: number; path?: [number, number, number, number]; fs?: number; rgb?: string };

/** The override blocks' tags that matter here, and the text without them. */
function splitTags(raw: string): { tags: Tags; text: string } {
  const tags: Tags = {};
  let text = '';
  for (let i = 0; i < raw.length; i++) {
    const char = raw[i];
    if (char === '\\' && i + 1 < raw.length) {
      text += char + raw[i + 1];
      i += 1;
    } else if (char === '{') {
      const close = raw.indexOf('}', i);
      if (close < 0) {
        text += raw.slice(i);
        break;
      }
      readTags(raw.slice(i + 1, close), tags);
      i = close;
    } else {
      text += char;
    }
  }
  return { tags, text };
}

function readTags(block: string, tags: Tags): void {
  const numbers = (list: string) => list.split(',').map((part) => Number(part.trim()));
  const move = /\\(move|pos)\(([^)]*)\)/.exec(block);
  if (move) {
    const values = numbers(move[2] ?? '');
    if (values.length >= 2 && values.every(Number.isFinite)) {
      const [x1 = 0, y1 = 0] = values;
      tags.path = move[1] === 'move' && values.length >= 4 ? [x1, y1, values[2] ?? x1, values[3] ?? y1] : [x1, y1, x1, y1];
    }
  }
  const an = /\\an([1-9])/.exec(block);
  if (an) tags.an = Number(an[1]);
  const fs = /\\fs(\d+(?:\.\d+)?)/.exec(block);
  if (fs) tags.fs = Number(fs[1]);
  const colour = /\\1?c&H([0-9A-Fa-f]{1,8})&?/.exec(block);
  if (colour) {
    const bgr = (colour[1] ?? '').padStart(6, '0').slice(-6).toUpperCase();
    tags.rgb = `${bgr.slice(4, 6)}${bgr.slice(2, 4)}${bgr.slice(0, 2)}`;
  }
}

function lookOf(marker: Record<string, unknown> | undefined): AssLook | undefined {
  const look = marker?.look;
  if (!isRecord(look)) return undefined;
  const { width, height, durationMs, laneCount, fontSize } = look;
  if (![width, height, durationMs, laneCount, fontSize].every((value) => isFiniteNumber(value) && value > 0)) return undefined;
  return look as AssLook;
}

function eventOf(fields: string[], index: Record<string, number>, look: AssLook | undefined, baseSize: number): AssEvent | undefined {
  const field = (name: string) => fields[index[name] ?? -1];
  const start = parseAssTime(field('start') ?? '');
  const end = parseAssTime(field('end') ?? '');
  const raw = field('text');
  if (start === undefined || end === undefined || raw === undefined) return undefined;
  const { tags, text } = splitTags(raw);
  const body = unescapeAss(text);
  if (body.trim() === '') return undefined;
  const commands: string[] = [];
  const position = tags.an === 8 ? 'ue' : tags.an === 2 ? 'shita' : undefined;
  if (position) commands.push(position);
  if (tags.fs !== undefined && baseSize > 0) {
    const scale = tags.fs / baseSize;
    if (scale > 1.2) commands.push('big');
    else if (scale < 0.8) commands.push('small');
  }
  if (tags.rgb && tags.rgb !== 'FFFFFF') commands.push(colourNames.get(tags.rgb) ?? `#${tags.rgb.toLowerCase()}`);
  const event: AssEvent = { start, end, name: field('name') ?? '', text: body, email: commands.join(' ') };
  if (tags.path) event.path = tags.path;
  if (look && tags.path) {
    const laneHeight = laneHeightOf(look);
    const y = tags.path[1];
    const fromTop =
      position === 'shita'
        ? (look.height - y) / laneHeight
        : position === 'ue'
          ? y / laneHeight
          : (y - (laneHeight - Math.round(look.fontSize)) / 2) / laneHeight;
    event.lane = Math.round(fromTop * 4) / 4;
  }
  return event;
}

/** An ASS file's header, styles and events; any program's file reads, the app's own with its lanes. */
export function parseAss(text: string): AssDocument {
  const document: AssDocument = { info: {}, styles: [], events: [] };
  let section = '';
  let styleFormat: string[] = [];
  let eventIndex: Record<string, number> = {};
  let eventFields = 0;
  let look: AssLook | undefined;
  let baseSize = 0;
  for (const line of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const header = /^\s*\[(.+)\]\s*$/.exec(line);
    if (header) {
      section = (header[1] ?? '').toLowerCase();
      continue;
    }
    if (section === 'script info' && line.startsWith(markerPrefix)) {
      try {
        const marker: unknown = JSON.parse(line.slice(markerPrefix.length));
        if (isRecord(marker)) document.marker = marker;
        look = lookOf(document.marker);
      } catch {
        // A damaged line of ours leaves a plain subtitle file.
      }
      continue;
    }
    const colon = line.indexOf(':');
    if (colon < 0 || line.startsWith(';')) continue;
    const key = line.slice(0, colon).trim();
    const value = line.slice(colon + 1);
    if (section === 'script info') {
      document.info[key] = value.trim();
    } else if (section === 'v4+ styles' || section === 'v4 styles') {
      if (key === 'Format') styleFormat = value.split(',').map((name) => name.trim());
      else if (key === 'Style') {
        const values = splitFields(value, styleFormat.length);
        const style = Object.fromEntries(styleFormat.map((name, i) => [name, values[i] ?? '']));
        document.styles.push(style);
        baseSize ||= Number(style.Fontsize) || 0;
      }
    } else if (section === 'events') {
      if (key === 'Format') {
        const names = value.split(',').map((name) => name.trim().toLowerCase());
        eventIndex = Object.fromEntries(names.map((name, i) => [name, i]));
        eventFields = names.length;
      } else if (key === 'Dialogue' && eventFields > 0 && document.events.length < maxComments) {
        const event = eventOf(splitFields(value.trimStart(), eventFields), eventIndex, look, baseSize);
        if (event) document.events.push(event);
      }
    }
  }
  return document;
}

function readAss(text: string, fileName?: string): CommentFile | { error: string } {
  const document = parseAss(text);
  const { marker } = document;
  if (marker?.format === format) {
    const refused = versionError(marker, fileName);
    if (refused) return { error: refused };
  }
  const ours = marker ? readMeta(marker) : undefined;
  if (!ours && document.events.length === 0) return { error: notACommentFile(fileName) };
  // Another program's file: its times count from the video's first byte.
  const meta: CommentFileMeta = ours ?? {
    channel: '',
    start: 0,
    end: Math.max(0, ...document.events.map((event) => event.end)),
    threads: [...new Set(document.events.map((event) => event.name))],
  };
  const base = meta.start - (meta.shiftMs ?? 0);
  const threads = new Map(meta.threads.map((thread) => [actorOf(thread), thread]));
  const comments = document.events
    .map((event, i): Comment => ({
      id: `file-${i}`,
      time: base + event.start,
      title: threads.get(event.name) ?? event.name,
      name: '',
      email: event.email,
      text: event.text,
    }))
    .sort(byTime);
  return { meta, comments };
}

/** The name a video's comment file takes: `録画.ts` → `録画.json` or `録画.ass`. */
export function commentFileName(videoName: string, form: 'json' | 'ass'): string {
  return `${baseName(videoName)}.${form}`;
}

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Which of the picked names is the video's comment file: the same name with `.json` (first) or `.ass`. */
export function pairedCommentFile(videoName: string, names: string[]): string | undefined {
  const base = baseName(videoName);
  for (const form of ['json', 'ass']) {
    const found = names.find((name) => name !== videoName && baseName(name) === base && name.slice(base.length + 1).toLowerCase() === form);
    if (found) return found;
  }
  return undefined;
}
