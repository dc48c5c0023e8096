import { registerRootComponent } from 'expo';
import {
  createStaticNavigation,
  DefaultTheme,
  type LinkingOptions,
  type ParamListBase,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import { Fragment, StrictMode, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { appFrameHost } from './platform/app_frame';
import { freshChunkRetries } from './platform/chunk_loader';
import { errorReports } from './platform/error_reports';
import { ChannelOverlay } from './platform/channel';
import { keepLaunchScreen } from './platform/launch_screen';
import { offlineFiles } from './platform/offline_files';
import { takePageStart } from './platform/page_start';
import { AppColumn } from './ui/app_column';
import { appTitle, useFrameTitle } from './ui/app_frame';
import { ErrorBoundary } from './ui/error_boundary';
import { lazyPage, PageChunk, prefetchWhenIdle, type PageBar } from './shell/lazy_page';
import { navigationRef } from './shell/navigation';
import { ProgressDialogHost } from './ui/progress_dialog';
import { firstScreenKey, routeNames, type FirstScreen, type RouteName } from './shell/routes';
import { AppServicesContext, createAppServices, useAppServices, type AppServices } from './shell/services';
import { overdueKey, validStoredToken } from './shell/stored_signin';
import { startEarlyLessons } from './flows/lesson_fetch';
import { appTheme, ThemeContext } from './ui/theme';
import { ToastHost } from './ui/toast';
import { LoginPage } from './login';
import { TivClassesPage } from './pages/tiv_classes';
import { pageTitles } from './pages/titles';

export const supportedLocales = ['en-US'] as const;

// Every text the app itself shows, its titles included, is Chinese, whatever the toolkit's locale.
export const contentLanguage = 'zh-CN';

/** How long a signed-in start waits, before its first drawing, for answers the page asked for. */
export const pageAnswerWait = 300;

/**
 * Tests the stored sign-in and picks the first screen. The launch screen stays up until this settles;
 * when the preferences or the token cannot be read the student starts signed out rather than waiting.
 */
export async function chooseFirstScreen(services: AppServices): Promise<FirstScreen> {
  // What the page sent before the app came (on the web): the app's own test below still decides.
  const page = takePageStart();
  let first: FirstScreen = 'login';
  try {
    const prefs = await services.openPreferences();
    const token = await validStoredToken(
      prefs.getInt(overdueKey),
      () => services.signIn.readToken(),
      services.clock.now,
    );
    if (token !== undefined) {
      // The lessons screen's answers are on their way while the app still starts.
      const sent = await page;
      startEarlyLessons(services, token, sent);
      first = 'home';
      // Asked for by the page itself, the answers are often in by now or close: the first drawing then
      // holds the cards rather than the indicator a moment before them. Not for long: a slow answer
      // comes to the lessons screen as it always does.
      if (sent) await services.earlyLessons.settled(pageAnswerWait);
    }
  } catch {
    first = 'login';
  }
  // Answers for a start that shows the login screen are nobody's.
  if (first === 'login') void page.then((sent) => sent?.drop());
  return first;
}

// Each page but the two first screens comes in a chunk of its own on the web.
const chunks = {
  settings: new PageChunk(async () => (await import('./pages/settings')).SettingsPage),
  manual: new PageChunk(async () => (await import('./pages/manual_equiment')).ManualEquimentPage),
  video: new PageChunk(async () => (await import('./pages/manual_video')).ManualVideoPage),
  room: new PageChunk(async () => (await import('./pages/room')).RoomPage),
  privacy: new PageChunk(async () => (await import('./pages/privacy')).PrivacyWebPage),
};

const framed = (title: string): PageBar => ({ title, frameTitle: title });
const SettingsPage = lazyPage(chunks.settings, framed(pageTitles.settings));
const ManualEquimentPage = lazyPage(chunks.manual, framed(pageTitles.manual));
const ManualVideoPage = lazyPage(chunks.video, framed(pageTitles.video));
const RoomPage = lazyPage(chunks.room, { title: appTitle, frameTitle: appTitle });
const PrivacyWebPage = lazyPage(chunks.privacy, { title: pageTitles.privacy, frameTitle: appTitle });

// The privacy page has no frame of its own: the app's title stays up while it shows.
function PrivatePage() {
  useFrameTitle(appTitle);
  return <PrivacyWebPage />;
}

function FirstScreenPage() {
  const { firstScreen } = useAppServices();
  const first = useSyncExternalStore(firstScreen.subscribe, firstScreen.snapshot);
  return first === 'home' ? <TivClassesPage /> : <LoginPage />;
}

// The screen of each route; the table below gives every route its name as its path on the web.
const pages: { readonly [name in RouteName]: () => React.ReactNode } = {
  '/home': TivClassesPage,
  '/login': LoginPage,
  '/room': RoomPage,
  '/settings': SettingsPage,
  '/manualEquiment': ManualEquimentPage,
  '/manualVideo': ManualVideoPage,
  '/private': PrivatePage,
};

const routeScreens = Object.fromEntries(
  routeNames.map((name) => [name, { screen: pages[name], linking: name.slice(1) }]),
) as { [name in RouteName]: { screen: () => React.ReactNode; linking: string } };

export const RootStack = createNativeStackNavigator({
  initialRouteName: firstScreenKey,
  screenOptions: { headerShown: false },
  screens: {
    [firstScreenKey]: { screen: FirstScreenPage, linking: '' },
    ...routeScreens,
  },
});

const RootNavigation = createStaticNavigation(RootStack);

/** Whether an address opened in the browser asks for the camera check page. */
export function isRoomAddress(path: string | null): boolean {
  const pathname = (path ?? '').split(/[?#]/)[0]!.replace(/\/+$/, '');
  return pathname === '/room';
}

// An address never skips the sign-in test: every load restarts on the first screen. Only "/room", which
// no screen opens, is then opened on top of it (once the history is up, so that Back returns below it).
const linking: Omit<LinkingOptions<ParamListBase>, 'config' | 'enabled'> = {
  prefixes: [],
  getStateFromPath: () => ({ routes: [{ name: firstScreenKey }] }),
};

const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: appTheme.primary, background: appTheme.background },
};

interface AppProps {
  services: AppServices;
  /** The address the app was opened at, on the web. */
  startAddress?: string | null;
}

/**
 * Sign-out from the error screen, as settings signs out; the navigation went with the screens, so the
 * login screen comes as the first screen when they are drawn again.
 */
function signOutFromError(services: AppServices): void {
  services.dialogs.closeAll();
  services.signIn.clear();
  appFrameHost.forgetHistory();
  services.firstScreen.set('login');
}

/** The route on top, the first screen's by what it shows. */
function routeOnTop(services: AppServices): RouteName {
  const history = navigationRef.getRootState();
  const name = history?.routes[history.index]?.name;
  if (name === undefined || name === firstScreenKey)
    return services.firstScreen.snapshot() === 'home' ? '/home' : '/login';
  return name as RouteName;
}

/**
 * The app's tree. Its first screen is the present sign-in's (`services.firstScreen`, which start-up sets
 * from the stored sign-in and every sign-in and sign-out keeps up to date), so that a new mount in the same
 * run (Android recreates its activity, and React Native starts a new surface) shows the student's screen,
 * not the one the app started on.
 */
export function App({ services, startAddress = null }: AppProps) {
  const [ready, setReady] = useState(false);
  // The launch screen lifts on whatever is drawn first: the first screen, or the error screen in its place.
  const onReady = () => {
    services.launchScreen.release();
    errorReports.firstScreenDrawn();
    services.statusBar.shows(routeOnTop(services));
    setReady(true);
  };
  const onFailure = () => {
    // A lesson fetch the start began is not for a screen drawn after a failure.
    services.earlyLessons.drop();
    services.launchScreen.release();
    errorReports.firstScreenDrawn();
    services.statusBar.shows('error');
  };
  useEffect(() => services.statusBar.followApp(services.lifecycle), [services]);
  // After the commit that made the history ready, so that the browser records the first screen first.
  const openRoom = ready && isRoomAddress(startAddress);
  useEffect(() => {
    if (openRoom) services.navigation.push('/room');
  }, [openRoom, services]);
  // Phones hold every page in the one bundle; on the web the first screen is up before the rest comes.
  // A development build fetches pages from the development server as they are opened (and reloads
  // when there is none), so only a release fetches ahead, and then has its files kept for offline.
  useEffect(() => {
    if (ready && Platform.OS === 'web' && !__DEV__)
      return prefetchWhenIdle(Object.values(chunks), offlineFiles.keep);
  }, [ready]);
  return (
    <AppServicesContext.Provider value={services}>
      <ThemeContext.Provider value={appTheme}>
        <AppColumn>
          {/* A screen that fails to draw leaves a way back to the first screen, not a blank app. */}
          <ErrorBoundary
            showError={__DEV__}
            onSignOut={() => signOutFromError(services)}
            onFailure={onFailure}
          >
            <RootNavigation
              ref={navigationRef}
              theme={navigationTheme}
              linking={linking}
              documentTitle={{ enabled: false }}
              onReady={onReady}
              onStateChange={() => services.statusBar.shows(routeOnTop(services))}
            />
          </ErrorBoundary>
          <ToastHost center={services.toast} />
        </AppColumn>
        <ProgressDialogHost center={services.dialogs} />
        <ChannelOverlay mobileOrigin={services.hosts.mobile} onCovering={services.statusBar.cover} />
      </ThemeContext.Provider>
    </AppServicesContext.Provider>
  );
}

/** The choice of the first screen, and whether it has been made yet. */
interface Choice {
  settled: Promise<void>;
  made: boolean;
}

/** Draws nothing (the launch screen stays up) until the first screen is known. */
function Root({ choice, ...rest }: AppProps & { choice: Choice }) {
  // A choice made while the script still ran (a new student's, read from local storage on the web) draws
  // in the first render, not one more render and task later.
  const [known, setKnown] = useState(choice.made);
  // A layout effect, so that a choice made before the first commit draws without waiting a frame.
  useLayoutEffect(() => {
    if (known) return;
    let live = true;
    void choice.settled.then(() => {
      if (live) setKnown(true);
    });
    return () => {
      live = false;
    };
  }, [choice, known]);
  return known ? <App {...rest} /> : null;
}

// In development and in the tests React's StrictMode runs every effect twice, so that a screen that
// cannot live through its effects being taken down and set up again shows at once.
export const DevChecks = __DEV__ ? StrictMode : Fragment;

/**
 * Tests the stored sign-in once, for the run, and gives the app's root component. React Native mounts it
 * afresh on each surface it starts, in the same JavaScript context: each mount finds the present sign-in.
 */
export function startApp(services: AppServices, startAddress: string | null = null): () => React.ReactNode {
  const choice: Choice = {
    settled: chooseFirstScreen(services).then((first) => {
      services.firstScreen.set(first);
      choice.made = true;
    }),
    made: false,
  };
  return function AppRoot() {
    return (
      <DevChecks>
        <Root choice={choice} services={services} startAddress={startAddress} />
      </DevChecks>
    );
  };
}

export function main(): void {
  // First, so that what fails at start is reported too (when the build sends reports at all).
  errorReports.start();
  keepLaunchScreen();
  freshChunkRetries();
  appFrameHost.setTitle(appTitle);
  appFrameHost.setLocale(supportedLocales[0]);
  appFrameHost.setContentLanguage(contentLanguage);
  const startAddress = appFrameHost.takeStartAddress();
  registerRootComponent(startApp(createAppServices(), startAddress));
}
