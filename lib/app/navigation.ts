import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RouteName } from './routes';

export interface Navigation {
  /** Opens a new instance of the route's screen on top of the current one. */
  push(route: RouteName): void;
  /** Replaces the whole history, dialogs included, with the route's screen. */
  replaceAll(route: RouteName): void;
  /** Closes the screen on top. */
  back(): void;
}

// The app's one outer history; every screen's moves act on it, whatever frame the screen draws in.
export const navigationRef = createNavigationContainerRef();

export const appNavigation: Navigation = {
  push: (route) => navigationRef.dispatch(StackActions.push(route)),
  replaceAll: (route) => navigationRef.reset({ index: 0, routes: [{ name: route }] }),
  back: () => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  },
};
