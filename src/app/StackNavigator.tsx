/*
 * Lays the setup, comment filter, file and viewer screens over the tabs in one stack, each drawn
 * through the shared boundary layout. The tabs are the initial route, and the stack draws no
 * headers of its own, so a screen has to bring its own bar.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { screenInBoundary } from '../components/common/ScreenBoundary';
import type { StackRoutes } from '../modules/nav/routes';
import { CommentFilterScreen, FileScreen, SetupScreen, ViewerScreen } from './lazyScreens';
import { TabNavigator } from './TabNavigator';

const Stack = createStackNavigator<StackRoutes>();

export function StackNavigator() {
  return (
    <Stack.Navigator initialRouteName="tabs" screenOptions={{ headerShown: false }} screenLayout={screenInBoundary}>
      <Stack.Screen name="tabs" component={TabNavigator} />
      <Stack.Screen name="setup" component={SetupScreen} />
      <Stack.Screen name="commentFilter" component={CommentFilterScreen} options={{ title: 'コメントフィルター' }} />
      <Stack.Screen name="file" component={FileScreen} />
      <Stack.Screen name="viewer" component={ViewerScreen} />
    </Stack.Navigator>
  );
}
