import { NavigationContainer } from '@react-navigation/native';
import { navigationRef } from './navigationRef';
import { StackNavigator } from './StackNavigator';

export function AppNavigator() {
  return (
    <NavigationContainer ref={navigationRef}>
      <StackNavigator />
    </NavigationContainer>
  );
}
