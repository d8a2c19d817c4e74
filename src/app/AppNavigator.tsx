import { useEffect, useMemo, useState } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { mapOf } from '../utils/settings';
import { useAppSelector } from './hooks';
import { MainNavigator } from './MainNavigator';
import { getTheme, ThemeProvider } from './theme';

/** Chooses the colour scheme: the setting when given, else the system's. */
export function AppNavigator() {
  const chosen = useAppSelector((state) => mapOf(state.setting.view).colorScheme);
  const system = useColorScheme();
  const scheme = typeof chosen === 'string' && chosen !== '' ? chosen : system;
  const theme = useMemo(() => getTheme(scheme), [scheme]);
  // iOS draws cached colours until every screen is rebuilt, so the navigator restarts there.
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'ios') setGeneration((g) => g + 1);
  }, [scheme]);
  return (
    <ThemeProvider theme={theme}>
      <MainNavigator key={generation} />
    </ThemeProvider>
  );
}
