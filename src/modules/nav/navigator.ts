import type { RouteName, TabRoutes } from './routes';

/** The moves that sagas and screens make; the app hands in the one over its navigation container. */
export type Navigator = {
  isReady(): boolean;
  currentRoute(): string | undefined;
  navigate(route: RouteName): void;
  goBack(): void;
  /** Back down to the tabs, showing the one named. */
  showTab(tab: keyof TabRoutes): void;
};

// Until one is handed in there is nowhere to go, as before the container is mounted.
const nowhere: Navigator = {
  isReady: () => false,
  currentRoute: () => undefined,
  navigate() {},
  goBack() {},
  showTab() {},
};

let current: Navigator = nowhere;

export function setNavigator(navigator: Navigator | undefined): void {
  current = navigator ?? nowhere;
}

export const isNavigatorReady = (): boolean => current.isReady();
export const currentRouteName = (): string | undefined => current.currentRoute();
export const navigate = (route: RouteName): void => current.navigate(route);
export const goBack = (): void => current.goBack();
export const showTab = (tab: keyof TabRoutes): void => current.showTab(tab);
