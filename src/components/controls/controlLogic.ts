// The controls' pure rules: what each menu step stores, what a swipe asks for and what the
// notices over the video say.
import type { DualMonoMode } from '../../modules/player/playerSlice';
import { DateFormatter } from '../../utils/DateFormatter';
import { formatTime } from '../../utils/formatTime';
import type { CommentShare, Settings } from '../../utils/settingSchema';
import { scaleChoices, shareChoices } from '../commentFilter/looks';

export const dualMonoModes: readonly DualMonoMode[] = ['auto', 'both', 'main', 'sub'];
const dualMonoLabels: Record<DualMonoMode, string> = { auto: '自動', both: '左/右', main: '左', sub: '右' };
const dualMonoWebLabels: Record<DualMonoMode, string> = { auto: '自動', both: '主/副', main: '主音声', sub: '副音声' };

export const repeatModes = ['stop', 'continue', 'repeat'] as const;
const repeatLabels: Record<string, string> = { stop: '停止', continue: '連続再生', repeat: 'リピート' };

export function dualMonoLabel(mode: DualMonoMode, web: boolean): string {
  return (web ? dualMonoWebLabels : dualMonoLabels)[mode] ?? mode;
}

/** The stereo row's own title, which is also the start of its notice. */
export function dualMonoTitle(web: boolean): string {
  return web ? 'デュアルモノラル' : 'ステレオモード';
}

export function repeatLabel(mode: string): string {
  return repeatLabels[mode] ?? mode;
}

/** The next (step 1) or previous (step −1) entry, wrapping at both ends. */
export function cycle<T>(list: readonly T[], current: T, step: 1 | -1): T {
  const at = list.indexOf(current);
  const from = at < 0 ? 0 : at;
  return list[(from + step + list.length) % list.length];
}

export type ControlSettings = Settings['player'] &
  Pick<Settings['commentPlayer'], 'duration' | 'delay' | 'maxLines' | 'maxComments' | 'scale' | 'opacity' | 'share' | 'streamClock'> & {
    comments: boolean;
    expand: boolean;
  };

export function controlSettings({ player, commentPlayer, viewer }: Settings): ControlSettings {
  const { enabled, duration, delay, maxLines, maxComments, scale, opacity, share, streamClock } = commentPlayer;
  return {
    ...player,
    comments: enabled,
    duration,
    delay,
    maxLines,
    maxComments,
    scale,
    opacity,
    share,
    streamClock,
    expand: viewer.expand,
  };
}

export function volumeIcon(mute: boolean, volume: number): string {
  if (mute) return 'volume-mute';
  if (volume > 50) return 'volume-up';
  if (volume > 0) return 'volume-down';
  return 'volume-off';
}

const tenth = (value: number) => Math.round(value * 10) / 10;

/** The slowest rate the menu steps down to: a stored 0 would read back as 1. */
export const minSpeed = 0.1;

export const speedStep = {
  down: (speed: number) => (tenth(speed) > minSpeed ? tenth(Math.max(minSpeed, speed - 0.1)) : tenth(speed)),
  // Raised while at most 8, so the fastest is 8.1.
  up: (speed: number) => (tenth(speed) <= 8 ? tenth(speed + 0.1) : tenth(speed)),
};

/** Audio tracks count from 1; 0 (the default) shows as 1. */
export const audioStep = {
  down: (audio: number, count: number) => (audio - 1 <= 0 ? count : audio - 1),
  up: (audio: number, count: number) => (audio + 1 > count ? 1 : audio + 1),
};

/** Subtitle tracks run from 0 (none) to the count. */
export const subStep = {
  down: (sub: number, count: number) => (sub - 1 < 0 ? count : sub - 1),
  up: (sub: number, count: number) => (sub + 1 > count ? 0 : sub + 1),
};

export const durationStep = { down: (ms: number) => (ms - 500 > 500 ? ms - 500 : 1000), up: (ms: number) => ms + 500 };
export const delayStep = { down: (ms: number) => ms - 500, up: (ms: number) => ms + 500 };
export const linesStep = { down: (n: number) => (n - 1 > 5 ? n - 1 : 5), up: (n: number) => n + 1 };
export const countStep = { down: (n: number) => (n - 5 > 5 ? n - 5 : 5), up: (n: number) => n + 5 };

/** Tracks the menu may choose from; natively nothing reports them, so 9 stands in. */
export function trackCountOf(count: number | undefined, web: boolean): number {
  return count ?? (web ? 0 : 9);
}

export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)}秒`;

export const shiftTitle = '放送時刻から補正';

/** The stream clock's shift of the comments: its sign always, in whole seconds. */
export function shiftText(ms: number): string {
  const whole = Math.round(ms / 1000);
  return `${shiftTitle} ${whole < 0 ? '-' : '+'}${Math.abs(whole)} 秒`;
}

type Choices<T> = readonly { label: string; value: T }[];

/**
 * The choice next below (step −1) or above (step 1) `value` among `choices` in rising order,
 * also from a stored value between two of them; past either end the value stays.
 */
export function stepChoice(choices: Choices<number>, value: number, step: 1 | -1): number {
  const near = 1e-9;
  const next = step > 0 ? choices.find((c) => c.value > value + near) : choices.findLast((c) => c.value < value - near);
  return next?.value ?? value;
}

/** The neighbour of `value` among `choices`, staying at either end. */
export function stepListed<T>(choices: Choices<T>, value: T, step: 1 | -1): T {
  const at = choices.findIndex((c) => c.value === value);
  const next = at < 0 ? 0 : Math.min(choices.length - 1, Math.max(0, at + step));
  return choices[next]?.value ?? value;
}

/** A choice's label; a stored value none of them names is written by `other`. */
export function choiceLabel<T>(choices: Choices<T>, value: T, other: (value: T) => string = String): string {
  const near = (c: { value: T }) => c.value === value || (typeof value === 'number' && Math.abs(Number(c.value) - value) < 1e-9);
  return choices.find(near)?.label ?? other(value);
}

/** How far a touch must move before it is a swipe rather than a tap. */
export const swipeThreshold = 10;

export type Swipe = { kind: 'none' } | { kind: 'seek'; target: number } | { kind: 'volume'; volume: number };

const sign = (x: number) => (x > 0 ? 1 : x < 0 ? -1 : 0);

export function isSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > swipeThreshold || Math.abs(dy) > swipeThreshold;
}

/** Clamps a seek target to the recording: never before it, never past its known end. */
export function clampTarget(target: number, duration: number): number {
  const low = Math.max(0, target);
  return duration > 0 ? Math.min(duration, low) : low;
}

export const clampVolume = (volume: number) => Math.min(100, Math.max(0, volume));

/**
 * What a swipe of (dx, dy) from its start asks for: sideways 5 s a pixel past the threshold
 * from `time`, upwards one volume step per two pixels. Both results come clamped.
 */
export function swipeOf(dx: number, dy: number, time: number, duration: number, volume: number): Swipe {
  if (!isSwipe(dx, dy) || Math.abs(dx) === Math.abs(dy)) return { kind: 'none' };
  if (Math.abs(dx) > Math.abs(dy)) {
    return { kind: 'seek', target: clampTarget(time + (dx - sign(dx) * swipeThreshold) * 5000, duration) };
  }
  return { kind: 'volume', volume: clampVolume(volume - Math.floor((dy - sign(dy) * swipeThreshold) / 2)) };
}

/** Elapsed time and, in parentheses, the broadcast clock time it stands for. */
export function targetText(target: number, start: number, { hourFirst, hourFormat }: Settings['view']): string {
  const clock = new DateFormatter(hourFirst, hourFormat).format(start + target, 'HHHH:mm:ss');
  return `${formatTime(target)}(${clock})`;
}

export const volumeText = (volume: number) => `音量 ${clampVolume(volume)}`;
export const speedText = (speed: number) => `再生速度 x${speed.toFixed(1)}`;
export const muteText = (mute: boolean) => (mute ? 'ミュート' : 'ミュート解除');

/** How the menu and its notices write the comment looks. */
export const lookText = {
  scale: (scale: number) => choiceLabel(scaleChoices, scale, (v) => `×${v}`),
  opacity: (opacity: number) => opacity.toFixed(1),
  share: (share: CommentShare) => choiceLabel(shareChoices, share),
};
