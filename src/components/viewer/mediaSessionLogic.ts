// What the viewer hands the system's media controls, apart from the hook that hands it over.
import type { AppDispatch, RootState } from '../../modules/reducers';
import { PipActions } from '../../modules/pip/pipSlice';
import { PlayerActions } from '../../modules/player/playerSlice';
import { ViewerActions } from '../../modules/viewer/viewerSlice';
import { selectSettings } from '../../modules/setting/selectors';
import type { NowPlaying, SessionHandlers, SessionPosition } from '../../platform/mediaSessionCore';
import type { Program } from '../../services/types';
import type { DateFormatter } from '../../utils/DateFormatter';
import { dateFormat } from '../detail/detailLogic';
import { peakRecordingIndex } from './viewerLayout';

/** The skip buttons' steps, in seconds, for a system that names no offset of its own. */
export const skipBack = 10;
export const skipForward = 30;

/** Title, channel and the broadcast time as the detail writes it. */
export function nowPlayingOf(program: Program, formatter: DateFormatter, artwork?: string): NowPlaying {
  const ends = program.end > program.start ? `〜${formatter.format(program.end, 'HHHH:mm')}` : '';
  return {
    title: program.fullTitle || program.title,
    artist: program.channelName,
    // Without a 12-hour notation the format leaves a gap where the morning or afternoon would be.
    album: program.start > 0 ? `${formatter.format(program.start, dateFormat)}${ends}`.replace(/\s+/g, ' ') : '',
    artwork,
  };
}

type Store = { getState: () => RootState; dispatch: AppDispatch };

/**
 * The actions as the viewer's own controls do them. The neighbours are those of the list as it
 * is now: at either end of it the system shows no button for that side.
 */
export function sessionHandlers({ getState, dispatch }: Store): SessionHandlers {
  const { programs, index, peakPlay } = getState().viewer;
  const step = (to: number) =>
    programs[to]
      ? () => void dispatch(ViewerActions.update({ index: to, extraIndex: peakPlay ? peakRecordingIndex(programs[to]) : 0 }))
      : undefined;
  const skip = (seconds: number) => void dispatch(PlayerActions.time(getState().player.time + seconds * 1000));
  return {
    play: () => void dispatch(PlayerActions.play()),
    pause: () => void dispatch(PlayerActions.pause()),
    seekbackward: ({ seekOffset }) => skip(-(seekOffset ?? skipBack)),
    seekforward: ({ seekOffset }) => skip(seekOffset ?? skipForward),
    seekto: ({ seekTime }) => {
      if (seekTime !== undefined && Number.isFinite(seekTime)) dispatch(PlayerActions.time(seekTime * 1000));
    },
    previoustrack: step(index - 1),
    nexttrack: step(index + 1),
    enterpictureinpicture: () => void dispatch(PipActions.request()),
  };
}

/** The player as the store tells it: ms, and the rate the view plays at. */
export type PlayerReport = { duration: number; time: number; rate: number; paused: boolean };

export function playerReport(state: RootState): PlayerReport {
  const { duration, time, pause } = state.player;
  const speed = selectSettings(state).player.speed;
  return { duration, time, rate: speed > 0 ? speed : 1, paused: pause };
}

/** A report farther than this from where the last one would have run to is a seek. */
const jumpMs = 1000;
const intervalMs = 1000;

/**
 * Decides when the system hears of the position: the player reports several times a second,
 * the system runs the clock on by itself from the rate, so it is told at most once a second,
 * and at once when the length, the rate or the pause changes, or the position jumped.
 */
export class PositionThrottle {
  private last: { report: PlayerReport; at: number } | undefined;

  /** What to tell the system now: a position, null for "no known length", undefined for nothing. */
  next(report: PlayerReport, now: number): SessionPosition | null | undefined {
    const last = this.last;
    if (last && !this.changed(last.report, last.at, report, now)) return undefined;
    this.last = { report, at: now };
    if (!(report.duration > 0)) return null;
    const duration = report.duration / 1000;
    return { duration, position: Math.min(duration, Math.max(0, report.time / 1000)), playbackRate: report.rate };
  }

  private changed(last: PlayerReport, at: number, report: PlayerReport, now: number): boolean {
    if (last.duration !== report.duration || last.rate !== report.rate || last.paused !== report.paused) return true;
    if (!(report.duration > 0)) return false;
    const expected = last.time + (last.paused ? 0 : (now - at) * last.rate);
    if (Math.abs(report.time - expected) > jumpMs) return true;
    return now - at >= intervalMs && report.time !== last.time;
  }
}
