import type { AppLifecycle } from './services';
import type { BarStyle, StatusBarHost } from '../platform/status_bar/types';
import type { RouteName } from './routes';

/** What can lie under the status bar: a route's screen, the error screen, or the classroom over the app. */
export type TopOfScreen = RouteName | 'error' | 'classroom';

// The one table of the status bar's icons: dark over the light screens, light over the accent app bars
// (a page loaded on demand carries its bar while its code comes) and the classroom's black layer.
export const barStyles: { readonly [top in TopOfScreen]: BarStyle } = {
  '/login': 'dark', // white
  '/home': 'dark', // the list's light grey, the settings button in its first card
  '/settings': 'light',
  '/manualEquiment': 'light',
  '/manualVideo': 'light',
  '/private': 'light',
  // The camera's picture fills it, under a white button; no screen opens it on the phones.
  '/room': 'light',
  error: 'dark', // #F1F1F1
  classroom: 'light',
};

/**
 * Sets the status bar's style for what is on top: the screen the navigator shows, unless the classroom
 * covers the app. Sent on every change, not only when it differs: a recreated Android activity starts from
 * its theme's light icons, and the style is the window's.
 */
export class StatusBarChoice {
  private top: RouteName | 'error' = '/login';
  private covered = false;

  constructor(private readonly host: StatusBarHost) {}

  /** The screen now on top. */
  shows(top: RouteName | 'error'): void {
    this.top = top;
    this.send();
  }

  /** The classroom covers the app, or has gone. */
  cover = (covering: boolean): void => {
    this.covered = covering;
    this.send();
  };

  /**
   * Sends the style again each time the app comes back to the front. React Native's Android module drops a
   * style sent while it has no activity, which is the case between a destroyed activity and its successor's
   * resume, when the new mount draws.
   */
  followApp(lifecycle: AppLifecycle): () => void {
    const subscription = lifecycle.addEventListener('change', (status) => {
      if (status === 'active') this.send();
    });
    return () => subscription.remove();
  }

  get style(): BarStyle {
    return barStyles[this.covered ? 'classroom' : this.top];
  }

  private send(): void {
    this.host.setStyle(this.style);
  }
}
