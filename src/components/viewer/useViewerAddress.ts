import { useEffect, useEffectEvent, useRef } from 'react';
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useStore } from 'react-redux';
import { useAppDispatch } from '../../modules/hooks';
import { readPlayedMs, viewerAddress, type StackRoutes } from '../../modules/nav/routes';
import { PlayerActions } from '../../modules/player/playerSlice';
import type { RootState } from '../../modules/reducers';
import { ViewerActions, ViewerAddressActions } from '../../modules/viewer/viewerSlice';
import type { Program } from '../../services/types';

/** How often the played second is written while playing; a pause writes it at once. */
const playedWriteMs = 5000;

/**
 * Keeps the route's address on the program shown and the second played, asks for the program
 * of an address the store does not hold (the page was reloaded on the viewer's address), and
 * plays from the address's second once (a reload, Forward, a typed address).
 */
export function useViewerAddress(program: Program | undefined): void {
  const navigation = useNavigation<NavigationProp<StackRoutes, 'viewer'>>();
  const params = useRoute<RouteProp<StackRoutes, 'viewer'>>().params;
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // Only the address the screen was opened on: later ones are the screen's own writing.
  const openedAt = useRef({ id: params?.id, ms: readPlayedMs(params?.t) });
  // Each follows the other: the address when the program changes, the program when the address does.
  const showAddress = useEffectEvent((shown: Program) => {
    if (shown.id !== params?.id) navigation.setParams({ ...viewerAddress(shown), t: undefined });
  });
  const restoreProgram = useEffectEvent((asked: typeof params) => {
    if (!program || (asked && asked.id !== program.id)) dispatch(ViewerAddressActions.restore(asked));
  });
  const playFromAddress = useEffectEvent((shown: Program) => {
    const { id, ms } = openedAt.current;
    if (ms === undefined || shown.id !== id) return;
    openedAt.current = { id, ms: undefined };
    const { viewer } = store.getState();
    if (viewer.playing) dispatch(PlayerActions.time(ms));
    else dispatch(ViewerActions.update({ playing: true, peakPlay: false, resumeAt: ms }));
  });
  useEffect(() => {
    if (!program) return;
    showAddress(program);
    playFromAddress(program);
  }, [program]);
  useEffect(() => restoreProgram(params), [params]);

  useEffect(() => {
    let written = { second: -1, at: 0 };
    return store.subscribe(() => {
      const { viewer, player } = store.getState();
      // Nothing played yet, or a start at a place still to come: the address keeps what it says.
      if (!viewer.playing || viewer.resumeAt !== null || player.time < 1000) return;
      const second = Math.floor(player.time / 1000);
      const now = Date.now();
      if (second === written.second || (!player.pause && now - written.at < playedWriteMs)) return;
      written = { second, at: now };
      navigation.setParams({ t: second });
    });
  }, [store, navigation]);
}
