import { createContext, useContext } from 'react';
import { AppState } from 'react-native';

import { channel } from '../platform/channel';
import type { PlatformChannel } from '../platform/channel/types';
import { connectivity } from '../platform/connectivity';
import type { Connectivity } from '../platform/connectivity/types';
import { credentialStore } from '../platform/credentials';
import { launchScreen, type LaunchScreen } from '../platform/launch_screen';
import { permissions } from '../platform/permissions';
import type { Permissions } from '../platform/permissions/types';
import { openPreferences } from '../platform/preferences';
import { statusBar } from '../platform/status_bar';
import { hosts } from '../service/hosts';
import { createHttpClient, type HttpClient } from '../service/http';
import { authoriser, type Authorise } from './authorisation';
import { EarlyLessons } from './early_lessons';
import { FirstScreenChoice } from './first_screen';
import { appNavigation, type Navigation } from './navigation';
import { DialogCenter } from '../ui/progress_dialog';
import { StatusBarChoice } from './status_bar';
import { StoredSignIn } from './stored_signin';
import { ToastCenter } from '../ui/toast';

export interface Clock {
  /** Milliseconds since the Unix epoch, read through Date so that tests can move it. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** The app's moves between the foreground and the background. */
export type AppLifecycle = Pick<typeof AppState, 'addEventListener'>;

export type Hosts = { readonly [role in keyof typeof hosts]: string };

/** Everything a screen's state works with; tests build one from real parts or small fakes. */
export interface AppServices {
  clock: Clock;
  openPreferences: typeof openPreferences;
  signIn: StoredSignIn;
  /** The token for an authorised fetch, and what a refusal of it does. */
  authorise: Authorise;
  navigation: Navigation;
  connectivity: Connectivity;
  permissions: Permissions;
  /** Named channels to the native side (the live classroom). */
  channel: PlatformChannel;
  toast: ToastCenter;
  dialogs: DialogCenter;
  /** A new HTTP client, one per request or fetch. */
  http: () => HttpClient;
  hosts: Hosts;
  lifecycle: AppLifecycle;
  firstScreen: FirstScreenChoice;
  /** The lessons screen's fetch, when the start of a signed-in app began it. */
  earlyLessons: EarlyLessons;
  /** The platform's launch screen, up until the first drawing. */
  launchScreen: LaunchScreen;
  statusBar: StatusBarChoice;
}

export function createAppServices(parts: Partial<AppServices> = {}): AppServices {
  const clock = parts.clock ?? systemClock;
  const open = parts.openPreferences ?? openPreferences;
  const dialogs = parts.dialogs ?? new DialogCenter();
  const firstScreen = parts.firstScreen ?? new FirstScreenChoice();
  const earlyLessons = parts.earlyLessons ?? new EarlyLessons();
  const signIn =
    parts.signIn ?? new StoredSignIn({ openPreferences: open, credentials: credentialStore, now: clock.now });
  // Replacing the whole history takes any open dialog with it, and a lesson fetch the start began.
  const navigation: Navigation = parts.navigation ?? {
    ...appNavigation,
    replaceAll: (route) => {
      dialogs.closeAll();
      earlyLessons.drop();
      appNavigation.replaceAll(route);
      firstScreen.replacedWith(route);
    },
  };
  const toast = parts.toast ?? new ToastCenter();
  return {
    clock,
    openPreferences: open,
    signIn,
    authorise: parts.authorise ?? authoriser({ signIn, navigation, toast }),
    navigation,
    connectivity: parts.connectivity ?? connectivity,
    permissions: parts.permissions ?? permissions,
    channel: parts.channel ?? channel,
    toast,
    dialogs,
    http: parts.http ?? (() => createHttpClient()),
    hosts: parts.hosts ?? hosts,
    firstScreen,
    lifecycle: parts.lifecycle ?? AppState,
    earlyLessons,
    launchScreen: parts.launchScreen ?? launchScreen,
    statusBar: parts.statusBar ?? new StatusBarChoice(statusBar),
  };
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app');
  return services;
}
