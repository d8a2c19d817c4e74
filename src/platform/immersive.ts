import { Platform, StatusBar } from 'react-native';
import * as NavigationBar from 'expo-navigation-bar';

// Immersive full-screen mode exists on Android only.
export function setImmersive(immersive: boolean): void {
  if (Platform.OS !== 'android') return;
  NavigationBar.setVisibilityAsync(immersive ? 'hidden' : 'visible').catch(() => {});
  StatusBar.setHidden(immersive);
}
