import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme, type Palette } from '../../ui/theme';
import { useWatchMark } from '../../modules/resume';
import type { WatchMark as Mark } from '../../modules/resume/types';
import type { Program } from '../../services/types';

/**
 * What a screen reader says for the mark. A partial one never says 0 % or 100 %: something was
 * watched, and the end was not reached.
 */
export function watchLabel(mark: Mark): string {
  const percent = Math.min(100, Math.max(0, mark.share * 100));
  if (mark.watched) return `視聴済み ${Math.round(percent)}%`;
  return `途中まで視聴 ${Math.min(99, Math.max(1, Math.floor(percent)))}%`;
}

/** The bar and the 視聴済み tag in the primary colour, the tag's text in the content's own background. */
export function markColors(colors: Pick<Palette, 'accent' | 'background'>): { bar: string; tag: string; tagText: string } {
  return { bar: colors.accent, tag: colors.accent, tagText: colors.background };
}

/**
 * How much of the program was watched: a thin bar along the bottom of the cell or row it is put
 * in (the last child of a positioned view), and a small 視聴済み tag once watched to the end.
 * It reads the store itself, so a changing mark redraws only the mark and not its cell.
 */
export const WatchMark = memo(function WatchMark({ program }: { program: Program }) {
  const mark = useWatchMark(program);
  const { colors } = useTheme();
  if (!mark) return null;
  const look = markColors(colors);
  const share = Math.min(1, Math.max(0, mark.share));
  return (
    <View role="img" aria-label={watchLabel(mark)} pointerEvents="none" style={styles.mark}>
      {mark.watched && (
        <View style={[styles.tag, { backgroundColor: look.tag }]}>
          <Text style={[styles.tagText, { color: look.tagText }]}>視聴済み</Text>
        </View>
      )}
      <View style={[styles.bar, { width: `${share * 100}%`, backgroundColor: look.bar }]} />
    </View>
  );
});

const styles = StyleSheet.create({
  mark: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'flex-end' },
  tag: { borderRadius: 3, paddingHorizontal: 3, marginRight: 2, marginBottom: 1 },
  tagText: { fontSize: 10, fontWeight: 'bold' },
  bar: { alignSelf: 'flex-start', height: 3 },
});
