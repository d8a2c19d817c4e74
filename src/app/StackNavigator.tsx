import { createStackNavigator } from '@react-navigation/stack';
import { screenInBoundary } from '../components/common/ScreenBoundary';
import { FileScreen } from '../components/file/FileScreen';
import { SetupScreen } from '../components/setup/SetupScreen';
import { ViewerScreen } from '../components/viewer/ViewerScreen';
import type { StackRoutes } from '../modules/nav/routes';
import { TabNavigator } from './TabNavigator';

const Stack = createStackNavigator<StackRoutes>();

export function StackNavigator() {
  return (
    <Stack.Navigator initialRouteName="tabs" screenOptions={{ headerShown: false }} screenLayout={screenInBoundary}>
      <Stack.Screen name="tabs" component={TabNavigator} />
      <Stack.Screen name="setup" component={SetupScreen} />
      <Stack.Screen name="file" component={FileScreen} />
      <Stack.Screen name="viewer" component={ViewerScreen} />
    </Stack.Navigator>
  );
}
