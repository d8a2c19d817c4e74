import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { useAppSelector } from '../modules/hooks';
import { selectSettings } from '../modules/setting/selectors';
import { getTheme, ThemeProvider } from '../ui/theme';
import { MainNavigator } from './MainNavigator';

/** Chooses the colour scheme: the setting when given, else the system's. */
export function AppNavigator() {
  const chosen = useAppSelector((state) => selectSettings(state).view.colorScheme);
  const system = useColorScheme();
  const scheme = chosen || system;
  const theme = useMemo(() => getTheme(scheme), [scheme]);
  // iOS draws cached colours until every screen is rebuilt, so the navigator restarts there.
  // Only a change does so: a restart at the first mount would drop the screens pushed at start.
  const [generation, setGeneration] = useState(0);
  const shown = useRef(scheme);
  useEffect(() => {
    if (shown.current === scheme) return;
    shown.current = scheme;
    if (Platform.OS === 'ios') setGeneration((g) => g + 1);
  }, [scheme]);
  return (
    <ThemeProvider theme={theme}>
      <MainNavigator key={generation} />
    </ThemeProvider>
  );
}
