// Every setting with its type, its default and the rule that reads what its writer stored.
// Values stay in the store as their writers gave them ("5" from one, 5 from another); this is
// the one place that says what they mean. Back-end clients read their part here too, so it
// sits below the store.
import { Platform } from 'react-native';
import {
  array,
  boolean,
  fallback,
  finite,
  literal,
  notValue,
  number,
  object,
  parse,
  picklist,
  pipe,
  string,
  transform,
  union,
  unknown,
  type GenericSchema,
  type InferOutput,
  type ObjectEntries,
} from 'valibot';
import { ifMissing, ifUnset, isMap, toFloat, toInt, type SettingMap } from './settings';

/** When a stored value counts as not given: `ifMissing` or `ifUnset`. */
type Rule = <T>(value: unknown, fallback: T) => T;

/** A setting of `type`: `byDefault` where `rule` finds nothing given or the value cannot be read. */
function setting<T>(type: GenericSchema<unknown, T>, byDefault: T, rule: Rule = ifMissing) {
  return fallback(
    pipe(
      unknown(),
      transform((value) => rule(value, byDefault)),
      type,
    ),
    byDefault,
  );
}

// A whole number from a number or the leading digits of a text ("12a" is 12).
const wholeNumber = pipe(
  unknown(),
  transform((value) => toInt(value, NaN)),
  finite(),
);
const decimalNumber = pipe(
  unknown(),
  transform((value) => toFloat(value, NaN)),
  finite(),
);
// A number stands for its decimal text.
const textValue = union([string(), pipe(number(), finite(), transform(String))]);

const flag = (byDefault: boolean) => setting(boolean(), byDefault);
const whole = (byDefault: number, rule?: Rule) => setting(wholeNumber, byDefault, rule);
const decimal = (byDefault: number, rule?: Rule) => setting(decimalNumber, byDefault, rule);
const text = (byDefault: string, rule?: Rule) => setting(textValue, byDefault, rule);

/** A map of sub-settings; anything stored that is not a map reads as an empty one. */
const map = <E extends ObjectEntries>(entries: E) =>
  pipe(
    unknown(),
    transform((value) => (isMap(value) ? value : {})),
    object(entries),
  );

export const backendKinds = ['chinachu', 'epgstation', 'mirakc', 'garapon', 'garaponv4'] as const;
export type BackendKind = (typeof backendKinds)[number];

// Any other kind, or none, is Chinachu.
const backendKind = setting(picklist(backendKinds), 'chinachu');

/** What a back-end client is made from, with that client's own defaults. */
const clientEntries = (streamType: string, streamParams: string) => ({
  url: text(''),
  user: text(''),
  password: text(''),
  auth: setting(
    union([
      boolean(),
      pipe(
        literal('true'),
        transform(() => true),
      ),
    ]),
    false,
  ),
  // The Garapon TV API version; 0 is none.
  version: setting(pipe(wholeNumber, notValue(0)), 3),
  streamType: text(streamType),
  streamParams: text(streamParams),
  previewParams: text('size=160x90'),
  // Second of a recording its preview picture shows.
  previewPos: whole(70),
});
const chinachuClient = map(clientEntries('m2ts', 'c:v=copy&c:a=copy'));
const clientsByKind: Partial<Record<BackendKind, typeof chinachuClient>> = { epgstation: map(clientEntries('mp4', 'mode=0')) };

export type BackendSettings = { type: BackendKind } & InferOutput<typeof chinachuClient>;

/** The settings a client of `kind` reads from what it is given. */
export function clientSettings(kind: BackendKind, given: SettingMap): BackendSettings {
  return { type: kind, ...parse(clientsByKind[kind] ?? chinachuClient, given) };
}

// Read by the player and the start of the services, not by the clients.
const playback = map({
  mobileStreamType: text('mp4', ifUnset),
  mobileStreamParams: text('', ifUnset),
  reloadIntervalSeconds: whole(0, ifUnset),
});

const backend = pipe(
  unknown(),
  transform((value) => {
    const given = isMap(value) ? value : {};
    return { ...clientSettings(parse(backendKind, given.type), given), ...parse(playback, given) };
  }),
);

// Laid under the stored map when the services start; a stored empty text still wins.
const startDefaults: SettingMap = {
  streamType: Platform.OS === 'web' ? 'm2ts' : 'mp4',
  streamParams: 'c:v=copy&c:a=copy',
  previewParams: 'size=1280x720',
};

/** What the start of the services hands the registry for the stored settings. */
export function backendSettings(stored: SettingMap): BackendSettings {
  const given = isMap(stored.backend) ? stored.backend : {};
  const started = { ...given };
  for (const [key, value] of Object.entries(startDefaults)) started[key] = ifMissing(given[key], value);
  return clientSettings(parse(backendKind, started.type), started);
}

const comment = map({ email: text(''), password: text('') });

/** The account the comment client logs in with. */
export const commentSettings = (given: SettingMap) => parse(comment, given);

// Channel name to the comment channels asked for it; an entry that is no list is none.
const queryTable = pipe(
  unknown(),
  transform((value) => {
    const table: Partial<Record<string, string[]>> = Object.create(null);
    for (const [channel, ids] of Object.entries(isMap(value) ? value : {})) if (Array.isArray(ids)) table[channel] = ids.map(String);
    return table;
  }),
);

// A list of which each entry is read alone: one that cannot be read is dropped, not the list.
const listOf = <T>(read: (entry: unknown) => T | undefined) =>
  fallback(
    pipe(
      unknown(),
      transform((value): T[] => {
        const kept: T[] = [];
        if (Array.isArray(value))
          for (const entry of value) {
            const item = read(entry);
            if (item !== undefined) kept.push(item);
          }
        return kept;
      }),
    ),
    () => [],
  );
const filledText = (entry: unknown) => (typeof entry === 'string' && entry !== '' ? entry : undefined);
const wordMatches = ['contains', 'prefix', 'suffix', 'exact'] as const;
const wordRule = (entry: unknown) => {
  if (!isMap(entry)) return undefined;
  const text = filledText(entry.text);
  const match = wordMatches.find((kind) => kind === entry.match);
  return text !== undefined && match !== undefined ? { text, match } : undefined;
};
// A count that turns its rule off at 0; a negative or unreadable one is 0 too.
const limit = setting(
  pipe(
    wholeNumber,
    transform((n) => Math.max(0, n)),
  ),
  0,
);
/** A decimal kept between `min` and `max`. */
const ranged = (byDefault: number, min: number, max: number) =>
  setting(
    pipe(
      decimalNumber,
      transform((n) => Math.min(max, Math.max(min, n))),
    ),
    byDefault,
  );

const commentFilter = map({
  enabled: flag(true),
  words: listOf(wordRule),
  patterns: listOf(filledText),
  posters: listOf(filledText),
  replies: flag(false),
  urls: flag(false),
  longerThan: limit,
  repeatedChar: flag(false),
  repeatSeconds: limit,
  commands: flag(false),
  perSecond: limit,
});

/** Mute rules as stored or as a file gives them. */
export const readCommentFilter = (given: unknown) => parse(commentFilter, given);

/** The forms a recording's comments are saved in: the app's own, and subtitles other players show. */
export const commentFileForms = ['json', 'ass'] as const;
export type CommentFileForm = (typeof commentFileForms)[number];

export const commentShares = ['full', 'threeQuarters', 'half', 'band'] as const;
export type CommentShare = (typeof commentShares)[number];

const maps = {
  backend,
  comment,
  view: map({
    colorScheme: text('', ifUnset),
    countMode: text('speed', ifUnset),
    hourFirst: whole(4, ifUnset),
    hourFormat: text('', ifUnset),
  }),
  tableOptions: map({ categories: setting(array(textValue), []) }),
  listOptions: map({ view: whole(25, ifUnset), reverse: flag(true) }),
  rankingOptions: map({ view: whole(25, ifUnset), unique: flag(true) }),
  queryTable,
  commentPlayer: map({
    enabled: flag(true),
    duration: whole(5000, ifUnset),
    delay: whole(0, ifUnset),
    maxComments: whole(50, ifUnset),
    maxLines: whole(10, ifUnset),
    // How the comments look: the lane height as a share of the usual one, the layer's opacity and
    // how much of the picture from the top they may use.
    scale: ranged(1, 0.5, 2),
    opacity: ranged(1, 0.2, 1),
    share: setting(picklist(commentShares), 'full'),
    // Shift the comments by what the stream's own clock says of the recording's start.
    streamClock: flag(true),
  }),
  commentSave: map({ form: setting(picklist(commentFileForms), 'json') }),
  commentFilter,
  player: map({
    mute: flag(false),
    // A stored 0 is a volume; a speed of 0 is none.
    volume: whole(100),
    speed: decimal(1, ifUnset),
    deinterlace: flag(true),
    repeat: text('continue', ifUnset),
    subtitleTrack: whole(0, ifUnset),
  }),
  viewer: map({ expand: flag(false) }),
  fileLoader: map({ dateFormat: text('YYMMDDHHmm', ifUnset) }),
};

// What the forms show of a stored value: the text as stored, their own default when there is none.
const shownMaps = {
  backend: map({
    type: text('chinachu'),
    auth: flag(false),
    version: text('3'),
    url: text(''),
    user: text(''),
    password: text(''),
    streamType: text('m2ts'),
    streamParams: text('c:v=copy&c:a=copy'),
    mobileStreamType: text('mp4'),
    mobileStreamParams: text('b:v=1M&b:a=128k&s=1280x720'),
    reloadIntervalSeconds: text('0'),
  }),
  comment: map({ email: text(''), password: text('') }),
  view: map({ colorScheme: text(''), countMode: text('speed'), hourFirst: text('4'), hourFormat: text('') }),
  // Empty, so that the input shows its placeholder.
  fileLoader: map({ dateFormat: text('', ifUnset) }),
};

type Read<E extends ObjectEntries> = { -readonly [K in keyof E]: InferOutput<E[K]> };

export type Settings = { isConfigured: boolean; useArchive: boolean } & Read<typeof maps>;
export type ShownSettings = Read<typeof shownMaps>;

/** Read once per stored value, so what did not change keeps its identity for the views. */
function remembered<T>(read: (stored: SettingMap) => T): (stored: SettingMap) => T {
  const seen = new WeakMap<SettingMap, T>();
  return (stored) => {
    let known = seen.get(stored);
    if (known === undefined) seen.set(stored, (known = read(stored)));
    return known;
  };
}

const none: SettingMap = {};

/** Reads each map of `entries` from the stored settings, once per stored map. */
function mapsReader<E extends ObjectEntries>(entries: E): (stored: SettingMap) => Read<E> {
  const readers = Object.entries(entries).map(([key, schema]) => [key, remembered((value) => parse(schema, value))] as const);
  return (stored) => Object.fromEntries(readers.map(([key, read]) => [key, read(isMap(stored[key]) ? stored[key] : none)])) as Read<E>;
}

const readMaps = mapsReader(maps);
const isConfigured = flag(false);
const useArchive = flag(true);

/** What every stored setting means. */
export const readSettings = remembered((stored): Settings => ({
  isConfigured: parse(isConfigured, stored.isConfigured),
  useArchive: parse(useArchive, stored.useArchive),
  ...readMaps(stored),
}));

/** What the setup and file screens show in their inputs. */
export const readShown = remembered(mapsReader(shownMaps));
