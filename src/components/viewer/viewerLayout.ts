// The viewer screen's layout rules and the peak recording rule, apart from any view.
import type { Program } from '../../services/types';

/** Widths above this count as landscape on the web, whatever the height. */
export const webLandscapeWidth = 640;

/** The header's height, and where the previous/next buttons sit below the primary area's top. */
export const headerHeight = 40;
export const stepTop = 40;
export const stepSize = 40;

/** On a phone held upright the controls cover much of the picture: they go after this long without a touch. */
export const controlIdleMs = 3000;

export type LayoutInput = {
  width: number;
  height: number;
  web: boolean;
  playing: boolean;
  expand: boolean;
  control: boolean;
  /** The player fills the window. */
  fullScreen?: boolean;
};

export type ViewerLayout = {
  landscape: boolean;
  /** Height of the media area; undefined when it fills its area. */
  mediaHeight: number | undefined;
  /** Where the header row lies, if it is shown. */
  header: 'row' | 'overlay' | 'hidden';
  /** Previous/next buttons may show (each also needs its neighbour in the list). */
  stepButtons: boolean;
  tabArea: boolean;
  /** While playing, the controls hide by themselves after a while without a touch. */
  idleHide: boolean;
};

export function isLandscape(width: number, height: number, web: boolean): boolean {
  return web ? width > webLandscapeWidth : width > height;
}

export function viewerLayout({ width, height, web, playing, expand, control, fullScreen = false }: LayoutInput): ViewerLayout {
  const landscape = isLandscape(width, height, web);
  let mediaHeight: number | undefined;
  if (!landscape) mediaHeight = playing && expand ? height : Math.min((width * 9) / 16, height / 2 - 40);
  const headerShown = !playing || control || (!expand && !landscape);
  // A player filling the window carries its header over the picture, and only with the controls.
  const header = fullScreen ? (control ? 'overlay' : 'hidden') : !headerShown ? 'hidden' : landscape || expand ? 'overlay' : 'row';
  return {
    landscape,
    mediaHeight,
    header,
    stepButtons: !playing || control,
    tabArea: !playing || !expand,
    idleHide: playing && control && !landscape,
  };
}

/**
 * How far from the media area's top the views laid over it reach while playing: the header
 * over the picture, and the previous/next buttons (`steps`, when any is shown), which are
 * placed from the primary area's top and so sit higher over the media when the header is a row.
 */
export function coveredTop(layout: Pick<ViewerLayout, 'header'>, steps: boolean): number {
  const header = layout.header === 'overlay' ? headerHeight : 0;
  const offset = layout.header === 'row' ? headerHeight : 0;
  return Math.max(header, steps ? stepTop + stepSize - offset : 0);
}

/** Before playback the detail tab is always the one shown. */
export function shownTab(tab: number, playing: boolean): number {
  return playing ? tab : 0;
}

/** The recording of an archive program that holds its comment peak (strictly inside), else 0. */
export function peakRecordingIndex(program: Pick<Program, 'recorded' | 'commentMaxSpeedTime'> | undefined): number {
  const peak = program?.commentMaxSpeedTime;
  if (!program?.recorded || peak === undefined) return 0;
  const found = program.recorded.findIndex((r) => r.start < peak && r.end > peak);
  return found < 0 ? 0 : found;
}

/** The heading: the ranking position first, when the program has one. */
export function viewerTitle(program: Pick<Program, 'rank' | 'fullTitle'>): string {
  return program.rank !== undefined ? `${program.rank}. ${program.fullTitle}` : program.fullTitle;
}
