/*
 * Draws the bottom bar of the narrow layout with two faces: the tabs beside a search button, or
 * the search field beside a button that closes it. The bar measures its own width and folds to
 * nothing once that passes the shared limit. The caller supplies the current route and the way to
 * navigate, so only the width and the search toggle are kept here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { useTheme } from '../../ui/theme';
import { useMeasuredWidth } from '../common/useMeasuredWidth';
import { IconButton } from './IconButton';
import { SearchBox } from './SearchBox';
import { tabs, wideBarWidth } from './tabs';
import { touch, touchSize, touchSlop } from '../common/pressable';

type Props = { current: string; navigate: (route: string) => void };

/** The narrow layout's tab bar; on wide screens the top bar carries the tabs. */
export function BottomTabBar({ current, navigate }: Props) {
  const [width, onLayout] = useMeasuredWidth();
  // The component stays mounted while folded, so an open search is still open when the bar becomes
  // narrow again.
  const [searching, setSearching] = useState(false);
  const { colors } = useTheme();
  // The limit itself counts as narrow: 768 shows this bar, 769 folds it. TopBar makes the same
  // comparison, so at equal widths just one of the two carries the tabs.
  const wide = width > wideBarWidth;
  // The outer View is rendered even when wide because its onLayout supplies the width; without it
  // the bar would not learn that it has become narrow.
  return (
    <View
      onLayout={onLayout}
      style={[wide ? styles.empty : styles.bar, { backgroundColor: colors.controlBg, borderColor: colors.controlBorder }]}
    >
      {wide ? null : searching ? (
        <>
          <View style={styles.search}>
            <SearchBox autoFocus />
          </View>
          <IconButton icon="caret-down" label="検索を閉じる" onPress={() => setSearching(false)} />
        </>
      ) : (
        <>
          <View style={[styles.segments, { borderColor: colors.controlBorder }]} accessibilityRole="tablist">
            {tabs.map((tab) => {
              // On a route that is not a tab, such as setup, no segment is marked.
              const selected = current === tab.route;
              return (
                <Pressable
                  key={tab.route}
                  accessibilityRole="tab"
                  accessibilityLabel={tab.label}
                  aria-selected={selected}
                  onPress={() => navigate(tab.route)}
                  hitSlop={touchSlop(touchSize, segmentHeight)}
                  style={({ pressed }) => [
                    styles.segment,
                    touch.area,
                    selected && { backgroundColor: colors.controlBgActive },
                    pressed && touch.pressed,
                  ]}
                >
                  <FontAwesome5 name={tab.icon} solid size={24} color={selected ? colors.primary : colors.control} aria-hidden />
                </Pressable>
              );
            })}
          </View>
          <IconButton icon="search" label="検索" onPress={() => setSearching(true)} />
        </>
      )}
    </View>
  );
}

/**
 * Used for both the drawn height and the touch slop, so the two stay in step.
 */
const segmentHeight = 40;

/**
 * `empty` sets no border width, so the border colour given to both forms draws nothing when
 * folded.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 48, borderTopWidth: 1, paddingHorizontal: 4 },
  empty: { height: 0, overflow: 'hidden' },
  segments: { flex: 1, flexDirection: 'row', borderWidth: 1, borderRadius: 4, overflow: 'hidden', marginRight: 4 },
  segment: { flex: 1, height: segmentHeight, alignItems: 'center', justifyContent: 'center' },
  search: { flex: 1, flexDirection: 'row', paddingHorizontal: 4 },
});
