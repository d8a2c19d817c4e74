import { Platform } from 'react-native';
import type { LinkingOptions } from '@react-navigation/native';
import type { StackRoutes, TabRoutes } from '../modules/nav/routes';

/**
 * Web addresses of the screens, so the browser's Back and Forward move between them and a
 * reload opens the screen again; the tabs lie under every other screen, as at start.
 * An address that names no screen (the bare "/") opens the tab shown last. The list keeps its
 * search and page (`list?q=…&page=2`), the ranking its day and choice, the viewer its played second.
 */
export const linking: LinkingOptions<StackRoutes & TabRoutes> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    initialRouteName: 'tabs',
    screens: {
      tabs: { screens: { table: 'table', list: 'list', ranking: 'ranking' } },
      setup: 'setup',
      commentFilter: 'filter',
      file: 'file',
      viewer: { path: 'viewer', parse: { start: Number, t: Number } },
    },
  },
};
