import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { Navigator } from '../modules/nav/navigator';
import type { RouteName, StackRoutes, TabRoutes } from '../modules/nav/routes';

export const navigationRef = createNavigationContainerRef<StackRoutes & TabRoutes>();

function navigate(route: RouteName): void {
  navigationRef.navigate(route as never);
}

/** The navigator the sagas and screens are handed: moves on the app's navigation container. */
export const containerNavigator: Navigator = {
  isReady: () => navigationRef.isReady(),
  currentRoute: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined),
  navigate,
  goBack() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  showTab(tab) {
    navigationRef.dispatch(CommonActions.navigate('tabs', { screen: tab }, { pop: true }));
  },
};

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
