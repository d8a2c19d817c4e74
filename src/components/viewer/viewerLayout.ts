// The viewer screen's layout rules and the peak recording rule, apart from any view.
import type { Program } from '../../services/types';

/** Widths above this count as landscape on the web, whatever the height. */
export const webLandscapeWidth = 640;

export type LayoutInput = {
  width: number;
  height: number;
  web: boolean;
  playing: boolean;
  expand: boolean;
  control: boolean;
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
};

export function isLandscape(width: number, height: number, web: boolean): boolean {
  return web ? width > webLandscapeWidth : width > height;
}

export function viewerLayout({ width, height, web, playing, expand, control }: LayoutInput): ViewerLayout {
  const landscape = isLandscape(width, height, web);
  let mediaHeight: number | undefined;
  if (!landscape) mediaHeight = playing && expand ? height : Math.min((width * 9) / 16, height / 2 - 40);
  const headerShown = !playing || control || (!expand && !landscape);
  return {
    landscape,
    mediaHeight,
    header: !headerShown ? 'hidden' : landscape || expand ? 'overlay' : 'row',
    stepButtons: !playing || control,
    tabArea: !playing || !expand,
  };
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
