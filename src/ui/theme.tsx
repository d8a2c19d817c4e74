import { createContext, useContext, type ReactNode } from 'react';
import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

export type Palette = {
  primary: string;
  disabled: string;
  divider: string;
  default: string;
  background: string;
  border: string;
  selected: string;
  appBg: string;
  control: string;
  controlBg: string;
  controlBgActive: string;
  controlBorder: string;
  controlFg: string;
};

// Bars and controls look the same in both; only content areas change.
const controls = {
  primary: '#9991ff',
  disabled: '#808080',
  control: '#e2e2e2',
  controlBg: '#262626',
  controlBgActive: '#1a1a1a',
  controlBorder: '#3a3a3a',
  controlFg: '#3a3a3aa8',
};

export const palettes: Record<'dark' | 'light', Palette> = {
  dark: {
    ...controls,
    divider: '#3a3a3a',
    default: '#e2e2e2',
    background: '#262626',
    border: '#3a3a3a',
    selected: '#9991ff4a',
    appBg: '#1a1a1a',
  },
  light: {
    ...controls,
    divider: '#e2e2e2',
    default: '#1a1a1a',
    background: '#ffffff',
    border: '#808080',
    selected: '#9991ff60',
    appBg: '#e2e2e2',
  },
};

export type AppTheme = {
  dark: boolean;
  colors: Palette;
  navigation: NavigationTheme;
  text: { size: number; h1: number; h2: number; h3: number; h4: number; button: number };
  /** The looks the standard views share, so every screen draws them alike. */
  views: {
    input: { color: string; backgroundColor: string; borderColor: string; fontSize: number };
    placeholder: string;
    row: { backgroundColor: string };
    rowTitle: { color: string; fontWeight: 'bold' };
  };
};

/** "dark" selects the dark palette; anything else, the light one. */
export function getTheme(scheme: string | null | undefined): AppTheme {
  const dark = scheme === 'dark';
  const colors = dark ? palettes.dark : palettes.light;
  return {
    dark,
    colors,
    navigation: { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.appBg } },
    text: { size: 16, h1: 24, h2: 24, h3: 22, h4: 20, button: 16 },
    views: {
      input: { color: colors.default, backgroundColor: colors.background, borderColor: colors.border, fontSize: 16 },
      placeholder: colors.disabled,
      row: { backgroundColor: colors.background },
      rowTitle: { color: colors.default, fontWeight: 'bold' },
    },
  };
}

const ThemeContext = createContext<AppTheme>(getTheme('light'));

export function ThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): AppTheme {
  return useContext(ThemeContext);
}
