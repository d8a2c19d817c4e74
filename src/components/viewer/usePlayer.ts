// The `Player` view's hold on the playback engine: one engine while the player shows, and what
// the view renders read from the store and from the engine's view slot.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import type { RootState } from '../../modules/reducers';
import { useAppSelector } from '../../modules/hooks';
import { setImmersive } from '../../platform/immersive';
import { PlaybackEngine } from './playbackEngine';
import { streamViewOf } from './playbackState';
import { playerSettings } from './playerLogic';

export function usePlayer() {
  const store = useStore<RootState>();
  const [engine] = useState(() => new PlaybackEngine(store));
  const view = useSyncExternalStore(engine.subscribe, engine.getView);
  const setting = useAppSelector((state) => state.setting);
  const settings = useMemo(() => playerSettings(setting), [setting]);
  const stream = useAppSelector(streamViewOf);
  const pause = useAppSelector((state) => state.player.pause);
  const audioTrack = useAppSelector((state) => (state.player.track.audio ?? 0) - 1);

  useEffect(() => engine.rendered(view), [engine, view]);
  useEffect(() => setImmersive(true));
  useEffect(() => {
    engine.start();
    return () => {
      engine.stop();
      setImmersive(false);
    };
  }, [engine]);

  return { view, stream, engine, pause, settings, audioTrack };
}
