import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';

/** What the viewer's web address says of its program, enough to find it again after a reload. */
export type ViewerAddress = { type: string; channel: string; start: number; id: string };

export type StackRoutes = {
  tabs: NavigatorScreenParams<TabRoutes> | undefined;
  setup: undefined;
  file: undefined;
  viewer: ViewerAddress | undefined;
};

export type TabRoutes = {
  table: undefined;
  list: undefined;
  ranking: undefined;
};

export type RouteName = keyof StackRoutes | keyof TabRoutes;

export const navigationRef = createNavigationContainerRef<StackRoutes & TabRoutes>();

export function navigate(route: RouteName): void {
  navigationRef.navigate(route as never);
}

export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Navigates as soon as the navigator exists, trying again at every turn of the event loop. */
export function navigateWhenReady(route: RouteName): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = () => {
    if (navigationRef.isReady()) navigate(route);
    else timer = setTimeout(attempt, 0);
  };
  attempt();
  return () => clearTimeout(timer);
}
