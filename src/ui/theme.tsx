import { createContext, useContext, type ReactNode } from 'react';
import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

export type Palette = {
  primary: string;
  /** The primary colour for text and icons on content areas, readable on them and on `selected`. */
  accent: string;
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
  /** Quiet text and icons on the bars: placeholders, secondary buttons. */
  controlMuted: string;
  /** The primary colour as a fill under light text on the bars. */
  primaryFill: string;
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
  controlMuted: '#a0a0a0',
  primaryFill: '#5046c8',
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
    accent: '#bbb6ff',
  },
  light: {
    ...controls,
    divider: '#e2e2e2',
    default: '#1a1a1a',
    background: '#ffffff',
    border: '#808080',
    selected: '#9991ff60',
    appBg: '#e2e2e2',
    accent: '#5046c8',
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

// The placeholder's grey must stay readable on the inputs' own background.
const placeholders = { dark: '#a0a0a0', light: '#6b6b6b' };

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
      placeholder: placeholders[dark ? 'dark' : 'light'],
      row: { backgroundColor: colors.background },
      rowTitle: { color: colors.default, fontWeight: 'bold' },
    },
  };
}

function channels(hex: string): { rgb: number[]; alpha: number } {
  let digits = hex.replace('#', '');
  if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
  const rgb = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
  return { rgb, alpha: digits.length === 8 ? parseInt(digits.slice(6, 8), 16) / 255 : 1 };
}

/** `color` (#rgb, #rrggbb or #rrggbbaa) laid over the opaque `under`, as one opaque #rrggbb. */
export function composite(color: string, under: string): string {
  const top = channels(color);
  const bottom = channels(under).rgb;
  const mixed = top.rgb.map((c, i) => Math.round(c * top.alpha + bottom[i] * (1 - top.alpha)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const ThemeContext = createContext<AppTheme>(getTheme('light'));

export function ThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): AppTheme {
  return useContext(ThemeContext);
}
