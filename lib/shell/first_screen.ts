import { Emitter } from '../util/emitter';
import type { FirstScreen, RouteName } from './routes';

/**
 * Which screen the bottom of the history shows. Start-up chooses it; signing in or out changes it, since
 * on the web the browser's Back returns to that bottom entry: after a sign-out it must be the login
 * screen, not the lessons screen the app started on.
 */
export class FirstScreenChoice extends Emitter {
  constructor(private value: FirstScreen = 'login') {
    super();
  }

  snapshot = (): FirstScreen => this.value;

  set(value: FirstScreen): void {
    if (value === this.value) return;
    this.value = value;
    this.emit();
  }

  /** The history was replaced with this route. */
  replacedWith(route: RouteName): void {
    if (route === '/home') this.set('home');
    else if (route === '/login') this.set('login');
  }
}
