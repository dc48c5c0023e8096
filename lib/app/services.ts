import { createContext, useContext } from 'react';

import { credentialStore } from '../platform/credentials';
import { openPreferences } from '../platform/preferences';
import { appNavigation, type Navigation } from './navigation';
import { StoredSignIn } from './stored_signin';

export interface Clock {
  /** Milliseconds since the Unix epoch, read through Date so that tests can move it. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Everything a screen's state works with; tests build one from real parts or small fakes. */
export interface AppServices {
  clock: Clock;
  openPreferences: typeof openPreferences;
  signIn: StoredSignIn;
  navigation: Navigation;
}

export function createAppServices(parts: Partial<AppServices> = {}): AppServices {
  const clock = parts.clock ?? systemClock;
  const open = parts.openPreferences ?? openPreferences;
  return {
    clock,
    openPreferences: open,
    signIn:
      parts.signIn ??
      new StoredSignIn({ openPreferences: open, credentials: credentialStore, now: clock.now }),
    navigation: parts.navigation ?? appNavigation,
  };
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app');
  return services;
}
