import { useEffect, useState, useSyncExternalStore } from 'react';

import { Emitter } from './emitter';

/**
 * The base of a screen's state: it tells its page to redraw, and once disposed (the screen closed) it
 * redraws nothing more and its handlers drop late results.
 */
export class ScreenState extends Emitter {
  private version = 0;
  protected disposed = false;

  snapshot = (): number => this.version;

  protected redraw(): void {
    if (this.disposed) return;
    this.version++;
    this.emit();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribeAll();
  }
}

/** Makes the page's state once, redraws the page from it, and disposes it when the page goes. */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.snapshot);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
