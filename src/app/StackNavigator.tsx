import { createStackNavigator } from '@react-navigation/stack';
import { PreviewPicture } from '../components/common/PreviewPicture';
import { RouteTitle } from '../components/common/RouteTitle';
import { SetupScreen } from '../components/setup/SetupScreen';
import { currentRecording } from '../modules/viewer/viewerSlice';
import { useAppSelector } from './hooks';
import type { StackRoutes } from './navigationRef';
import { TabNavigator } from './TabNavigator';

const Stack = createStackNavigator<StackRoutes>();

const FileScreen = () => <RouteTitle title="ファイル" back />;
function ViewerScreen() {
  const program = useAppSelector((state) => currentRecording(state.viewer));
  return (
    <RouteTitle title={program?.fullTitle ?? 'ビューア'} back>
      {program && <PreviewPicture program={program} />}
    </RouteTitle>
  );
}

export function StackNavigator() {
  return (
    <Stack.Navigator initialRouteName="tabs" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="tabs" component={TabNavigator} />
      <Stack.Screen name="setup" component={SetupScreen} />
      <Stack.Screen name="file" component={FileScreen} />
      <Stack.Screen name="viewer" component={ViewerScreen} />
    </Stack.Navigator>
  );
}
