import type { NavigatorScreenParams } from '@react-navigation/native';
import type { Program } from '../../services/types';

/** What the viewer's web address says of its program, enough to find it again after a reload. */
export type ViewerAddress = { type: string; channel: string; start: number; id: string };

export type StackRoutes = {
  tabs: NavigatorScreenParams<TabRoutes> | undefined;
  setup: undefined;
  commentFilter: undefined;
  file: undefined;
  viewer: ViewerAddress | undefined;
};

export type TabRoutes = {
  table: undefined;
  list: undefined;
  ranking: undefined;
};

export type RouteName = keyof StackRoutes | keyof TabRoutes;

export function viewerAddress(program: Program): ViewerAddress {
  return { type: program.type, channel: program.channel, start: program.start, id: program.id };
}
