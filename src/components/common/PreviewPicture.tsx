/*
 * Passes the program's preview and headers to usePicture and draws the image once that returns a
 * source.
 */
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { usePicture } from '../../platform/picture';
import type { Program } from '../../services/types';

/** A program's still picture, fetched with the back-end's credentials, scaled to fit on black. */
export function PreviewPicture({ program, style }: { program: Pick<Program, 'preview' | 'authHeaders'>; style?: StyleProp<ViewStyle> }) {
  const source = usePicture(program.preview, program.authHeaders);
  // The frame is drawn without a source too, so the black 16 : 9 area holds its place and the
  // layout does not jump when the picture comes.
  return (
    <View style={[styles.frame, style]}>
      {source && <Image accessibilityLabel="プレビュー" source={source} resizeMode="contain" style={styles.fill} />}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000', aspectRatio: 16 / 9, width: '100%' },
  fill: { flex: 1 },
});
