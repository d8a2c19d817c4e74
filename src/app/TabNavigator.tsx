/*
 * Builds the tab navigator from the shared tab list and draws the app's own bars around it. The
 * navigator's state decides the current tab; the layout passes that name to the top bar and to a
 * helper that stores it, and the stored name picks the initial tab at the next mount. A second
 * helper waits for programme data before loading the remaining screens' code.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { BottomTabBar } from '../components/chrome/BottomTabBar';
import { TopBar } from '../components/chrome/TopBar';
import { tabs } from '../components/chrome/tabs';
import { TableScreen } from '../components/table/TableScreen';
import { screenInBoundary } from '../components/common/ScreenBoundary';
import { Loading } from '../components/common/Loading';
import { NavActions } from '../modules/nav/navSlice';
import { useAppDispatch, useAppSelector } from '../modules/hooks';
import type { TabRoutes } from '../modules/nav/routes';
import { ListScreen, preloadScreens, RankingScreen } from './lazyScreens';

const Tab = createBottomTabNavigator<TabRoutes>();

/**
 * Looked up by the route names in the tab list, so a route added there needs its component here.
 */
const screens = { table: TableScreen, list: ListScreen, ranking: RankingScreen };

/** Remembers the tab shown, so the next start opens on it. */
function RememberTab({ route }: { route: string }) {
  const dispatch = useAppDispatch();
  useEffect(() => {
    dispatch(NavActions.change(route));
  }, [dispatch, route]);
  return null;
}

/** Once the first screen has its answer drawn, the other screens' code comes while the page is idle. */
function PreloadWhenShown() {
  // One tab's answer is enough, and a failed one counts too, so an error does not hold the preload
  // back.
  const answered = useAppSelector(({ program }) =>
    [program.table, program.list, program.ranking].some((data) => data?.status === 'done' || data?.status === 'failed'),
  );
  useEffect(() => {
    if (!answered) return;
    // Two frames: the answer's frame is painted before anything else is asked for.
    let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(preloadScreens)));
    // The outer callback puts the second request's id in `frame`, so this cancels whichever of the
    // two is still pending.
    return () => cancelAnimationFrame(frame);
  }, [answered]);
  return null;
}

export function TabNavigator() {
  const saved = useAppSelector((state) => state.nav.tab);
  // A stored name that matches no tab, or none at all, falls back to the table. The navigator
  // reads its initial route only when it mounts, so later changes to the stored tab do not move
  // it.
  const initial = tabs.some((t) => t.route === saved) ? (saved as keyof TabRoutes) : 'table';
  return (
    <Tab.Navigator
      initialRouteName={initial}
      screenOptions={{ headerShown: false }}
      screenLayout={screenInBoundary}
      tabBar={({ state, navigation }) => (
        <BottomTabBar current={state.routes[state.index].name} navigate={(route) => navigation.navigate(route)} />
      )}
      layout={({ children, state, navigation }) => {
        const current = state.routes[state.index].name;
        return (
          <View style={styles.fill}>
            <RememberTab route={current} />
            <PreloadWhenShown />
            <TopBar current={current} navigate={(route) => navigation.navigate(route as never)} />
            <View style={styles.fill}>{children}</View>
            <Loading />
          </View>
        );
      }}
    >
      {tabs.map((t) => (
        <Tab.Screen key={t.route} name={t.route} component={screens[t.route]} options={{ title: t.label }} />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
