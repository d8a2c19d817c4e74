// The player's full screen: the window slice says whether the player fills the window, and the
// browser's full screen is asked for on top where it has one (not on an iPhone).
import { useEffect, useMemo } from 'react';
import { useStore } from 'react-redux';
import type { RootState } from '../../modules/reducers';
import { useAppDispatch } from '../../modules/hooks';
import { WindowActions } from '../../modules/window/windowSlice';
import { enterFullScreen, inFullScreen, leaveFullScreen, onFullScreenChange } from '../../platform/fullscreen';

/** Entering, leaving and switching the player's full screen, for the control, its key and Esc. */
export function useFullScreenSwitch() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  return useMemo(() => {
    const leave = () => {
      leaveFullScreen();
      if (store.getState().window.fullScreen) dispatch(WindowActions.update({ fullScreen: false }));
    };
    const enter = () => {
      dispatch(WindowActions.update({ fullScreen: true }));
      // Asked within the press itself: a browser grants full screen only to a user's gesture.
      void enterFullScreen();
    };
    return { enter, leave, toggle: () => (store.getState().window.fullScreen ? leave() : enter()) };
  }, [dispatch, store]);
}

/**
 * Keeps the player's full screen honest while the viewer is shown: the browser's own way out
 * (Esc, its menu) leaves it too, and so do the end of playback and leaving the viewer.
 */
export function useFullScreenFollow(playing: boolean): void {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { leave } = useFullScreenSwitch();
  useEffect(
    () =>
      onFullScreenChange(() => {
        if (!inFullScreen() && store.getState().window.fullScreen) dispatch(WindowActions.update({ fullScreen: false }));
      }),
    [dispatch, store],
  );
  useEffect(() => {
    if (!playing) leave();
  }, [playing, leave]);
  useEffect(() => leave, [leave]);
}
