// The viewer tells the world outside the page what it shows: the document's title (through the
// screen's title, which the navigation writes) and, while a recording plays, the system's media
// controls with their actions.
import { useEffect, useMemo } from 'react';
import { useNavigation } from '@react-navigation/native';
import { shallowEqual, useStore } from 'react-redux';
import { useAppSelector } from '../../modules/hooks';
import type { RootState } from '../../modules/reducers';
import { currentRecording } from '../../modules/viewer/viewerSlice';
import { selectView } from '../../modules/setting/selectors';
import { clearSession, setNowPlaying, setSessionHandlers, setSessionPosition } from '../../platform/mediaSession';
import { usePicture } from '../../platform/picture';
import { DateFormatter } from '../../utils/DateFormatter';
import { nowPlayingOf, playerReport, PositionThrottle, sessionHandlers } from './mediaSessionLogic';

export function useMediaSession() {
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const program = useAppSelector(({ viewer }) => viewer.programs[viewer.index]);
  const playing = useAppSelector(({ viewer }) => viewer.playing);
  // The neighbours and the peak mode decide what previous and next do.
  const programs = useAppSelector(({ viewer }) => viewer.programs);
  const index = useAppSelector(({ viewer }) => viewer.index);
  const peakPlay = useAppSelector(({ viewer }) => viewer.peakPlay);
  const { hourFirst, hourFormat } = useAppSelector(selectView);
  const formatter = useMemo(() => new DateFormatter(hourFirst, hourFormat), [hourFirst, hourFormat]);
  // An object address of the fetched bytes, like the page's own picture: it holds no credentials.
  const artwork = usePicture(playing && program ? program.preview : '', program?.authHeaders) as { uri?: string } | undefined;
  const artworkUri = artwork?.uri;

  const title = program?.fullTitle;
  useEffect(() => navigation.setOptions({ title }), [navigation, title]);

  useEffect(() => {
    if (!playing) return;
    return clearSession;
  }, [playing]);

  useEffect(() => {
    if (playing && program) setNowPlaying(nowPlayingOf(program, formatter, artworkUri));
  }, [playing, program, formatter, artworkUri]);

  useEffect(() => {
    if (playing) setSessionHandlers(sessionHandlers(store));
  }, [playing, store, programs, index, peakPlay]);

  useEffect(() => {
    if (!playing) return;
    const throttle = new PositionThrottle();
    const report = () => {
      const state = store.getState();
      const position = throttle.next(playerReport(state), Date.now());
      if (position !== undefined) setSessionPosition(position, state.player.pause);
    };
    report();
    return store.subscribe(report);
  }, [playing, store]);
}

/** The recording playing, as a phone's now-playing notification names it. */
export function useNowPlaying(): { title: string; artist: string } {
  return useAppSelector(({ viewer }) => {
    const recording = currentRecording(viewer);
    return { title: recording?.fullTitle ?? '', artist: recording?.channelName ?? '' };
  }, shallowEqual);
}
