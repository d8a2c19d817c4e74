/*
 * Draws the viewer's title bar from its props and the theme, holding no state. The caller decides
 * whether it overlays the video and whether it can be closed, and gets the press back through
 * `onClose`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../ui/theme';
import type { Program } from '../../services/types';
import { IconButton } from '../chrome/IconButton';
import { viewerTitle } from './viewerLayout';

/**
 * `onClose` is required even when `closable` is false, but then no button is drawn that could call
 * it.
 */
type Props = { program: Program; overlay: boolean; closable: boolean; onClose: () => void };

/** The close button and the title: a row of its own, or laid over the top of the video. */
export function ViewerHeader({ program, overlay, closable, onClose }: Props) {
  const { colors, text } = useTheme();
  return (
    <View style={[styles.row, overlay && styles.overlay, { backgroundColor: overlay ? colors.controlFg : colors.controlBg }]}>
      {closable && <IconButton icon="chevron-circle-left" label="戻る" onPress={onClose} />}
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: colors.control, fontSize: text.h2 }]}>
        {viewerTitle(program)}
      </Text>
    </View>
  );
}

/**
 * The title's line height equals the row's height of 40, which keeps its one line centred; change
 * the two together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 40 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  title: { flex: 1, marginHorizontal: 16, lineHeight: 40 },
});
