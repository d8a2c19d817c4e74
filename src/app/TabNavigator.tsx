import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { RouteTitle } from '../components/common/RouteTitle';
import { NavActions } from '../modules/nav/navSlice';
import { useAppDispatch, useAppSelector } from './hooks';
import type { TabRoutes } from './navigationRef';

const Tab = createBottomTabNavigator<TabRoutes>();

export const tabs = [
  { route: 'table', icon: 'th', label: '番組表' },
  { route: 'list', icon: 'list', label: '番組一覧' },
  { route: 'ranking', icon: 'list-ol', label: 'ランキング' },
] as const;

const TableScreen = () => <RouteTitle title="番組表" />;
const ListScreen = () => <RouteTitle title="番組一覧" />;
const RankingScreen = () => <RouteTitle title="ランキング" />;
const screens = { table: TableScreen, list: ListScreen, ranking: RankingScreen };

export function TabNavigator() {
  const dispatch = useAppDispatch();
  const saved = useAppSelector((state) => state.nav.tab);
  const initial = tabs.some((t) => t.route === saved) ? (saved as keyof TabRoutes) : 'table';
  return (
    <Tab.Navigator
      initialRouteName={initial}
      screenOptions={{ headerShown: false }}
      screenListeners={({ route }) => ({ focus: () => dispatch(NavActions.change(route.name)) })}
    >
      {tabs.map((t) => (
        <Tab.Screen key={t.route} name={t.route} component={screens[t.route]} options={{ title: t.label }} />
      ))}
    </Tab.Navigator>
  );
}
