import { Suspense, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { HlsView, StreamView } from '../../platform/video/lazyViews';
import { usePlayer } from './usePlayer';

/** The video of the viewer's current recording; shown only while the viewer plays. */
export function Player() {
  const { view, stream, engine, pause, settings, audioTrack } = usePlayer();
  const source = useMemo(() => ({ uri: view.uri, options: view.options }), [view.uri, view.options]);
  return (
    <View style={styles.fill}>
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
              style={styles.fill}
              onLoadStart={engine.loadStart}
              onProgress={engine.hlsProgress}
              onEnd={engine.end}
            />
          ))}
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
});
