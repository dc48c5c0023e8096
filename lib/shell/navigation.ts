import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { appFrameHost } from '../platform/app_frame';
import type { RouteName } from './routes';

export interface Navigation {
  /** Opens a new instance of the route's screen on top of the current one, unless it is the one on top. */
  push(route: RouteName): void;
  /** Replaces the whole history, dialogs included, with the route's screen. */
  replaceAll(route: RouteName): void;
  /** Closes the screen on top. */
  back(): void;
}

// The app's one outer history; every screen's moves act on it, whatever frame the screen draws in.
export const navigationRef = createNavigationContainerRef();

function whenReady(move: () => void): void {
  if (navigationRef.isReady()) return move();
  const stop = navigationRef.addListener('ready', () => {
    stop();
    move();
  });
}

export const appNavigation: Navigation = {
  // No screen opens itself: a second quick tap on what opened the screen on top opens nothing more.
  push: (route) => {
    const history = navigationRef.getRootState();
    if (history?.routes[history.index]?.name === route) return;
    navigationRef.dispatch(StackActions.push(route));
  },
  // A refusal of the lesson fetch that the start began can reach the first screen while the navigator is
  // still coming up: the move waits for it.
  replaceAll: (route) =>
    whenReady(() => {
      appFrameHost.forgetHistory();
      navigationRef.reset({ index: 0, routes: [{ name: route }] });
    }),
  back: () => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  },
};

/** Whether the screen under this route key is still in the history. */
export function isInHistory(routeKey: string): boolean {
  if (!navigationRef.isReady()) return false;
  return (navigationRef.getRootState()?.routes ?? []).some((route) => route.key === routeKey);
}

/** Calls `gone` once the screen under this route key has left the history; returns the cancel. */
export function whenLeavesHistory(routeKey: string, gone: () => void): () => void {
  const stop = navigationRef.addListener('state', () => {
    if (isInHistory(routeKey)) return;
    stop();
    gone();
  });
  return stop;
}
