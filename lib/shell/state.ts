import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { Emitter } from '../util/emitter';
import { isInHistory, whenLeavesHistory } from './navigation';

/**
 * The base of a screen's state: it tells its page to redraw, and once disposed (the screen closed) it
 * redraws nothing more and its handlers drop late results.
 */
export class ScreenState extends Emitter {
  private version = 0;
  private closed = false;
  // Set while the page's effects are down and it is not yet known whether the page comes back.
  private pendingEnd: (() => void) | undefined;

  snapshot = (): number => this.version;

  protected get disposed(): boolean {
    return this.closed;
  }

  protected redraw(): void {
    if (this.closed) return;
    this.version++;
    this.emit();
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.pendingEnd?.();
    this.pendingEnd = undefined;
    this.unsubscribeAll();
  }

  /** The page's effects are up (again). */
  attached(): void {
    this.pendingEnd?.();
    this.pendingEnd = undefined;
  }

  /**
   * The page's effects are down. React also takes them down for a page that stays (StrictMode's second
   * run, a page hidden in an <Activity>), so the state ends only when no new run follows at once and
   * the page's screen has left the history, or, outside a history, at once.
   */
  detached(routeKey: string | undefined): void {
    if (this.closed) return;
    let cancelled = false;
    let stopWatching: (() => void) | undefined;
    this.pendingEnd = () => {
      cancelled = true;
      stopWatching?.();
    };
    void Promise.resolve().then(() => {
      if (cancelled) return;
      if (routeKey === undefined || !isInHistory(routeKey)) this.dispose();
      else stopWatching = whenLeavesHistory(routeKey, () => this.dispose());
    });
  }
}

/** Makes the page's state once, redraws the page from it, and disposes it when the page is gone. */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.snapshot);
  const routeKey = useContext(NavigationRouteContext)?.key;
  useEffect(() => {
    state.attached();
    return () => state.detached(routeKey);
  }, [state, routeKey]);
  return state;
}
