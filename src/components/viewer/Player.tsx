/*
 * Draws the viewer's video, choosing between two lazily loaded views by the kind of stream.
 * usePlayer supplies the state and an engine; the engine's callbacks go to the mounted view, which
 * reports loading, progress, errors and the end back through them. When playback has failed, a
 * message with a retry button lies over the picture. Separately, the size of the playing picture
 * is watched from the outer box and kept in the store.
 */
import { Suspense, useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import type { RootState } from '../../modules/reducers';
import { useAppDispatch } from '../../modules/hooks';
import { PlayerActions } from '../../modules/player/playerSlice';
import { WindowActions } from '../../modules/window/windowSlice';
import { watchVideoSize } from '../../platform/videoSize';
import { HlsView, StreamView } from '../../platform/video/lazyViews';
import { touch } from '../common/pressable';
import { disconnectedText } from './playbackEngine';
import { useNowPlaying } from './useMediaSession';
import { usePlayer } from './usePlayer';

/** The video of the viewer's current recording; shown only while the viewer plays. */
export function Player() {
  const { view, stream, engine, pause, settings, audioTrack } = usePlayer();
  // Keeps one source object until the address or the options change, so a render for a new volume
  // or pause state does not hand StreamView a different source.
  const source = useMemo(() => ({ uri: view.uri, options: view.options }), [view.uri, view.options]);
  const nowPlaying = useNowPlaying();
  const box = useRef<View>(null);
  usePictureSize(box);
  const dispatch = useAppDispatch();
  // Refused a start without a press: paused, the control bar offers 再生.
  const refused = useCallback(() => dispatch(PlayerActions.pause()), [dispatch]);
  // A changed view.key makes React discard the mounted video view and build a new one, even if the
  // address is the same. The volume setting goes to StreamView as it stands, while HlsView gets it
  // divided by 100, so 50 becomes 0.5. The failure notice depends on view.failed alone and sits
  // outside Suspense, so it can show while a view is still loading.
  return (
    <View ref={box} style={styles.fill}>
      <Suspense fallback={null}>
        {view.shown &&
          (stream ? (
            <StreamView
              key={view.key}
              ref={engine.attachStreamView}
              source={source}
              paused={pause}
              muted={settings.mute}
              volume={settings.volume}
              rate={settings.speed}
              style={styles.fill}
              onLoadStart={engine.loadStart}
              onProgress={engine.streamProgress}
              onError={engine.error}
              onEnd={engine.end}
              onUnsupported={engine.unsupported}
              onRefused={refused}
            />
          ) : (
            <HlsView
              key={view.key}
              ref={engine.attachHlsView}
              uri={view.uri}
              paused={pause}
              rate={settings.speed}
              muted={settings.mute}
              volume={settings.volume / 100}
              audioTrack={audioTrack}
              nowPlaying={nowPlaying}
              style={styles.fill}
              onLoadStart={engine.loadStart}
              onProgress={engine.hlsProgress}
              onEnd={engine.end}
              onError={engine.error}
              onRefused={refused}
            />
          ))}
      </Suspense>
      {view.failed && (
        <View style={styles.failed}>
          <Text style={styles.failedText} accessibilityRole="alert">
            {disconnectedText}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={engine.retry}
            style={({ pressed }) => [styles.retry, touch.area, pressed && touch.pressed]}
          >
            <Text style={styles.failedText}>再試行</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** Tells the store the picture size of whatever video plays inside `box`, so comments keep to it. */
function usePictureSize(box: RefObject<View | null>) {
  const dispatch = useAppDispatch();
  // The store itself is taken, not a selected value, so a new picture size does not render the
  // player again through this hook.
  const store = useStore<RootState>();
  // The ref is read inside the effect because the box exists only after the first commit. What
  // watchVideoSize returns becomes the effect's cleanup, so the watch ends with the component.
  useEffect(
    () =>
      watchVideoSize(box.current, (picture) => {
        const known = store.getState().window.picture;
        // Dispatches only when width or height differs, so repeated reports of 1920 by 1080 write
        // once. With no size stored yet, the comparison with undefined lets the first report
        // through.
        if (known?.width !== picture.width || known?.height !== picture.height) dispatch(WindowActions.update({ picture }));
      }),
    [box, dispatch, store],
  );
}

/**
 * The notice fills the same area as the video and comes later in the tree, so it is drawn on top.
 * It has no background of its own; the black comes from the fill style beneath it.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
  failed: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 16 },
  failedText: { color: '#fff', fontSize: 16, textAlign: 'center' },
  retry: {
    justifyContent: 'center',
    marginTop: 12,
    paddingHorizontal: 24,
    paddingVertical: 6,
    borderWidth: 1,
    borderRadius: 4,
    borderColor: '#fff',
  },
});
