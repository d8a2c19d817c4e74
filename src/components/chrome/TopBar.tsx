/*
 * Draws the top bar in one of two layouts, chosen by its own measured width: tabs, search field
 * and titled actions when wide, or the app's name between icon buttons when narrow. Presses leave
 * either through the caller's `navigate` or as actions sent to the store. The search field handles
 * its own text and query; the bar only focuses it.
 */
import { useRef } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { appName } from '../../app/constants';
import { useAppDispatch } from '../../modules/hooks';
import { useTheme } from '../../ui/theme';
import { ProgramActions } from '../../modules/program/programSlice';
import { ServiceActions } from '../../modules/service/serviceSlice';
import { useMeasuredWidth } from '../common/useMeasuredWidth';
import { IconButton } from './IconButton';
import { SearchBox } from './SearchBox';
import { TabButton } from './TabButton';
import { tabs, wideBarWidth, type TabRoute } from './tabs';
import { touch } from '../common/pressable';

type Props = { current: string; navigate: (route: string) => void };

/**
 * Gives a function that sends the same two actions, in the same order, as start-up does for a
 * configured app, so a refresh goes through the same service start.
 */
export function useRefresh() {
  const dispatch = useAppDispatch();
  return () => {
    dispatch(ServiceActions.backendInit());
    dispatch(ServiceActions.commentInit());
  };
}

function AppIcon() {
  // Null takes up no room, so on the web the side begins with its first button.
  if (Platform.OS === 'web') return null;
  return <Image source={require('../../../assets/icon.png')} style={styles.appIcon} accessibilityLabel={appName} />;
}

export function TopBar({ current, navigate }: Props) {
  const [width, onLayout] = useMeasuredWidth();
  const dispatch = useAppDispatch();
  const refresh = useRefresh();
  const { colors } = useTheme();
  // Empty in the narrow layout, where no SearchBox is mounted, hence the optional call when
  // focusing.
  const search = useRef<TextInput>(null);
  const openTab = (route: TabRoute) => {
    // The list button starts a fresh list; the other ways to the list keep its query.
    if (route === 'list') dispatch(ProgramActions.update('list', { query: '' }));
    // Comes after the dispatch, so the list opens with its query already cleared. After a search
    // for "news", the list button empties the stored query, and the SearchBox then empties its
    // text; the table and ranking buttons leave both alone.
    navigate(route);
  };
  // Both layouts sit inside the same measured View, so a resize or rotation across the limit swaps
  // them. The swap remounts the search field, which starts again from the stored query and loses
  // text not yet submitted.
  return (
    <View onLayout={onLayout} style={[styles.bar, { backgroundColor: colors.controlBg, borderColor: colors.controlBorder }]}>
      {width > wideBarWidth ? (
        <>
          <View style={styles.side}>
            <AppIcon />
            {tabs.map((tab) => (
              <TabButton
                key={tab.route}
                icon={tab.icon}
                title={tab.label}
                active={current === tab.route}
                onPress={() => openTab(tab.route)}
              />
            ))}
          </View>
          {/* Only a wider target for the pointer: the input inside is the tab stop and what is read out. */}
          <Pressable
            accessible={false}
            tabIndex={-1}
            onPress={() => search.current?.focus()}
            style={({ pressed }) => [styles.centre, pressed && touch.pressed]}
          >
            <SearchBox ref={search} />
          </Pressable>
          <View style={styles.side}>
            <TabButton icon="folder-open" title="ファイル" onPress={() => navigate('file')} />
            <TabButton icon="sync" title="更新" onPress={refresh} />
            <TabButton icon="cog" title="設定" onPress={() => navigate('setup')} />
          </View>
        </>
      ) : (
        <>
          <View style={styles.side}>
            <AppIcon />
            <IconButton icon="folder-open" label="ファイル" onPress={() => navigate('file')} />
          </View>
          <Text style={[styles.title, { color: colors.control }]} accessibilityRole="header">
            {appName}
          </Text>
          <View style={styles.side}>
            <IconButton icon="sync" label="更新" onPress={refresh} />
            <IconButton icon="cog" label="設定" onPress={() => navigate('setup')} />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * `centre` and `title` flex to take what the two sides leave, and `minHeight` lets the bar grow
 * with taller content.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40, borderBottomWidth: 1 },
  side: { flexDirection: 'row', alignItems: 'center' },
  centre: { flex: 1, minWidth: 200, paddingHorizontal: 8, flexDirection: 'row' },
  title: { fontSize: 24, flex: 1, textAlign: 'center' },
  appIcon: { width: 40, height: 40 },
});
