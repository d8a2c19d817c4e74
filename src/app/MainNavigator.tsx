/*
 * Wraps the screen stack in the navigation container, giving it the theme, the linking rules and
 * the ref that lets code outside the tree navigate. A changed key from the parent remounts the
 * container along with its stack.
 */
import { StatusBar } from 'expo-status-bar';
import { NavigationContainer } from '@react-navigation/native';
import { MenuProvider } from 'react-native-popup-menu';
import { useTheme } from '../ui/theme';
import { documentTitle } from './documentTitle';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { StackNavigator } from './StackNavigator';

export function MainNavigator() {
  const theme = useTheme();
  return (
    // Outermost, so that the back key first closes an open popup menu.
    <MenuProvider>
      <StatusBar style="light" />
      <NavigationContainer ref={navigationRef} theme={theme.navigation} linking={linking} documentTitle={documentTitle}>
        <StackNavigator />
      </NavigationContainer>
    </MenuProvider>
  );
}
