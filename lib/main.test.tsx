import AsyncStorage from '@react-native-async-storage/async-storage';
import { createPathConfigForStaticNavigation, getPathFromState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';

import { startService, type StandInService } from '../server/service';

import { appNavigation, navigationRef } from './shell/navigation';
import { firstScreenKey, routeNames } from './shell/routes';
import { createAppServices } from './shell/services';
import { StoredSignIn, signInLifetimeMs } from './shell/stored_signin';
import { App, chooseFirstScreen, DevChecks, isRoomAddress, RootStack, startApp } from './main';
import { loginTexts } from './login';
import { lessonTexts } from './pages/lesson_texts';
import { settingsTexts } from './pages/settings';
import { errorTexts } from './ui/error_boundary';
import { EarlyLessons } from './shell/early_lessons';
import { FirstScreenChoice } from './shell/first_screen';
import { StatusBarChoice } from './shell/status_bar';
import { signInExpiredText } from './shell/authorisation';
import type { Booking } from './models/booking';
import { memoryCredentialStore } from './testing/memory_credentials';
import { recordingLaunchScreen, recordingStatusBar } from './testing/recording_bars';
import { withStandInService } from './testing/stand_in';
import { loadPreferences, type Preferences } from './platform/preferences';
import { createHttpClient } from './service/http';

const now = 1_766_000_000_000;

async function servicesWith(entries: { token?: string; overdue?: number; legacyToken?: string }) {
  await AsyncStorage.clear();
  const prefs = await loadPreferences(AsyncStorage);
  if (entries.overdue !== undefined) prefs.setInt('overdue', entries.overdue);
  if (entries.legacyToken !== undefined) prefs.setText('token', entries.legacyToken);
  const credentials = memoryCredentialStore(entries.token === undefined ? {} : { token: entries.token });
  const openPreferences = async () => prefs;
  const clock = { now: () => now };
  // Requests stay out: whatever listens on the default host has no say here.
  const unanswered = () => new Promise<never>(() => undefined);
  return createAppServices({
    clock,
    openPreferences,
    signIn: new StoredSignIn({ openPreferences, credentials, now: clock.now }),
    http: () => ({ get: unanswered, post: unanswered, getUnread: () => Promise.resolve() }),
  });
}

describe('first screen at start-up', () => {
  test.each`
    entries                                        | first
    ${{}}                                          | ${'login'}
    ${{ token: 'abc' }}                            | ${'login'}
    ${{ token: '', overdue: now + 1000 }}          | ${'login'}
    ${{ token: 'abc', overdue: now }}              | ${'login'}
    ${{ token: 'abc', overdue: now + 1 }}          | ${'home'}
    ${{ overdue: now + 1000 }}                     | ${'login'}
    ${{ legacyToken: 'old', overdue: now + 1000 }} | ${'home'}
  `('$entries → $first', async ({ entries, first }) => {
    const services = await servicesWith(entries);
    expect(await chooseFirstScreen(services)).toBe(first);
    // A valid sign-in has the lessons screen's fetch under way already; any other start sends nothing.
    expect(services.earlyLessons.take(() => true) !== undefined).toBe(first === 'home');
  });

  test('an unreadable store or token starts signed out instead of hanging', async () => {
    const services = await servicesWith({ token: 'abc', overdue: now + 1000 });
    const broken = [
      { ...services, openPreferences: (): Promise<Preferences> => Promise.reject(new Error('no storage')) },
      {
        ...services,
        signIn: { readToken: () => Promise.reject(new Error('locked')) } as unknown as StoredSignIn,
      },
    ];
    for (const s of broken) expect(await chooseFirstScreen(s)).toBe('login');
  });
});

describe('routes', () => {
  test('the first screen carries no route name; push makes new screens, replaceAll drops the history', async () => {
    // The screens' requests stay out (see servicesWith).
    const services = await servicesWith({});
    render(
      <DevChecks>
        <App services={services} />
      </DevChecks>,
    );
    const names = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
    await act(async () => {});
    expect(names()).toEqual([firstScreenKey]);

    // Two quick taps: the second finds the screen already on top, drawn or not.
    await act(async () => {
      appNavigation.push('/home');
      appNavigation.push('/home');
    });
    await act(async () => appNavigation.push('/settings'));
    expect(names()).toEqual([firstScreenKey, '/home', '/settings']);

    await act(async () => appNavigation.back());
    const before = navigationRef.getRootState()?.routes.at(-1)?.key;
    await act(async () => appNavigation.push('/settings'));
    const keys = (navigationRef.getRootState()?.routes ?? []).map((r) => r.key);
    expect(names()).toEqual([firstScreenKey, '/home', '/settings']);
    expect(new Set([...keys, before]).size).toBe(3);
    await act(async () => appNavigation.back());
    expect(names()).toEqual([firstScreenKey, '/home']);

    await act(async () => appNavigation.replaceAll('/login'));
    expect(names()).toEqual(['/login']);
  });

  test.each`
    address                  | room
    ${'/'}                   | ${false}
    ${'/home'}               | ${false}
    ${'/settings?x=1'}       | ${false}
    ${'/room'}               | ${true}
    ${'/room/'}              | ${true}
    ${'/room?from=link#top'} | ${true}
    ${'/roomy'}              | ${false}
    ${null}                  | ${false}
  `('address $address opens the camera check page: $room', ({ address, room }) => {
    expect(isRoomAddress(address)).toBe(room);
  });

  test('on the web every route shows its own name as the address, the first screen "/"', () => {
    const config = { screens: createPathConfigForStaticNavigation(RootStack, {}, false) ?? {} };
    const pathOf = (name: string) =>
      getPathFromState({ index: 1, routes: [{ name: firstScreenKey }, { name }] }, config);
    expect(routeNames.map(pathOf)).toEqual(routeNames);
    expect(getPathFromState({ routes: [{ name: firstScreenKey }] }, config)).toBe('/');
  });
});

// Found by its text, which Testing Library reads from React Native's Text alone: react-native-web draws DOM
// elements instead, and the web login screen is driven in Chromium (e2e/).
const onPhones = Platform.OS === 'web' ? describe.skip : describe;

onPhones('the login screen, in StrictMode as in development', () => {
  test('redraws from its state; typing redraws the field alone and sends no version request', async () => {
    const service = await startService({ port: 0, smsCode: '2468' });
    const versionRequests: string[] = [];
    const ended: Promise<void>[] = [];
    const services = createAppServices({
      ...(await servicesWith({})),
      connectivity: { hasNetwork: async () => true },
      hosts: { api: service.origin, static: service.origin, mobile: service.origin, web: service.origin },
      http: () => {
        const client = createHttpClient();
        return {
          ...client,
          getUnread: (url) => {
            const request = client.getUnread(url);
            if (url.endsWith('/affair/version/1')) versionRequests.push(url);
            ended.push(request);
            return request;
          },
        };
      },
    });
    try {
      render(
        <DevChecks>
          <App services={services} />
        </DevChecks>,
      );
      await act(async () => {});
      const drawn = versionRequests.length;
      expect(drawn).toBeGreaterThan(0);
      for (const text of ['1', '138', '13800138000']) {
        fireEvent.changeText(screen.getByLabelText('手机号'), text);
      }
      expect(screen.getByLabelText('手机号').props.value).toBe('13800138000');
      expect(versionRequests.length).toBe(drawn);

      // A drawing sends one once the last has been answered.
      await act(() => Promise.all(ended));
      await act(async () => fireEvent.press(screen.getByText('发送验证码')));
      expect(screen.getByText('重新发送(59)')).toBeTruthy();
      expect(versionRequests.length).toBeGreaterThan(drawn);
      await act(async () => services.navigation.replaceAll('/home'));
    } finally {
      await service.close();
    }
  });
});

const student = '13800138000';
const smsCode = '2468';

/** The app as React Native mounts it, on the stand-in service, for a student signed in with `token` or not. */
async function appOn(service: StandInService, token?: string) {
  await AsyncStorage.clear();
  const prefs = await loadPreferences(AsyncStorage);
  if (token !== undefined) prefs.setInt('overdue', Date.now() + signInLifetimeMs);
  const openPreferences = async () => prefs;
  const credentials = memoryCredentialStore(token === undefined ? {} : { token });
  const launchScreen = recordingLaunchScreen();
  const bar = recordingStatusBar();
  const services = createAppServices({
    openPreferences,
    signIn: new StoredSignIn({ openPreferences, credentials, now: Date.now }),
    connectivity: { hasNetwork: async () => true },
    hosts: { api: service.origin, static: service.origin, mobile: service.origin, web: service.origin },
    launchScreen,
    statusBar: new StatusBarChoice(bar),
  });
  return { services, launchScreen, bar, AppRoot: startApp(services) };
}

// The progress dialog is up once the phone reports its modal shown, which jest's modal never does itself.
const dialogShown = () => act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'show'));

/** Signs in on the login screen as a student does: the number, the code sent to it, "立即进入". */
async function signIn() {
  fireEvent.changeText(screen.getByLabelText(loginTexts.phoneLabel), student);
  await act(async () => fireEvent.press(screen.getByText(loginTexts.sendLink)));
  fireEvent.changeText(screen.getByLabelText(loginTexts.codeLabel), smsCode);
  // The sign-in waits for its dialog.
  await act(async () => {
    fireEvent.press(screen.getByText(loginTexts.button));
  });
  await dialogShown();
}

const lessonsShown = () => screen.findByText(lessonTexts.tip);
const loginShown = () => screen.findByText(loginTexts.button);

onPhones('a new mount in the same run, as after Android recreates its activity', () => {
  let service: StandInService;
  withStandInService((started) => (service = started), { smsCode });

  test.each<[run: string, token: boolean, during: () => Promise<unknown>, again: () => Promise<unknown>]>([
    ['signed in during the run: the lessons screen', false, signIn, lessonsShown],
    [
      'signed out during the run: the login screen',
      true,
      async () => {
        fireEvent.press(await screen.findByRole('button', { name: lessonTexts.settings }));
        fireEvent.press(await screen.findByText(settingsTexts.signOut));
      },
      loginShown,
    ],
  ])('%s', async (_, signedIn, during, again) => {
    const app = await appOn(service, signedIn ? service.issueToken(student) : undefined);
    const first = render(<app.AppRoot />);
    await (signedIn ? lessonsShown() : loginShown());
    await during();
    await (signedIn ? loginShown() : lessonsShown());
    first.unmount();
    const before = service.requests.length;
    const sent = app.bar.sent.length;

    render(<app.AppRoot />);
    expect(await again()).toBeTruthy();
    // The screen is the only one, and only a signed-in student's lessons are asked for: a signed-out
    // one's new mount never shows the lessons screen, not even until the service refuses it.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
    const authorised = service.requests.slice(before).filter((request) => request.headers.authorization);
    expect(authorised.length > 0).toBe(!signedIn);
    expect(screen.queryByText(signInExpiredText)).toBeNull();
    // A recreated activity's window starts from its theme's light icons: the new mount sets them again.
    expect(app.bar.sent.slice(sent)).toContain('dark');
  });
});

describe('the launch screen', () => {
  test('stays up until the first screen is known, and lifts once it is drawn', async () => {
    let open: (prefs: Preferences) => void = () => undefined;
    const launchScreen = recordingLaunchScreen();
    const unanswered = () => new Promise<never>(() => undefined);
    const prefs = await loadPreferences(AsyncStorage);
    const services = createAppServices({
      openPreferences: () => new Promise((settle) => (open = settle)),
      http: () => ({ get: unanswered, post: unanswered, getUnread: () => Promise.resolve() }),
      launchScreen,
    });
    const AppRoot = startApp(services);
    render(<AppRoot />);
    await act(async () => {});
    expect([screen.toJSON(), launchScreen.up]).toEqual([null, true]);
    await act(async () => open(prefs));
    expect(launchScreen.up).toBe(false);
  });
});

onPhones('the launch screen, when the first screen cannot be drawn', () => {
  afterEach(() => jest.restoreAllMocks());

  test('lifts over the error screen', async () => {
    // React reports every error a boundary catches on the console; these are the test's own.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const launchScreen = recordingLaunchScreen();
    const statusBar = recordingStatusBar();
    const unanswered = () => new Promise<never>(() => undefined);
    const client = { get: unanswered, post: unanswered, getUnread: () => Promise.resolve() };
    // The start's answers go into the lessons screen's first drawing: one that no card can draw.
    const earlyLessons = new EarlyLessons();
    earlyLessons.start(() => ({ client, lessons: Promise.resolve([null as unknown as Booking]) }));
    await act(async () => {});
    const services = createAppServices({
      ...(await servicesWith({})),
      firstScreen: new FirstScreenChoice('home'),
      earlyLessons,
      launchScreen,
      statusBar: new StatusBarChoice(statusBar),
    });
    render(
      <DevChecks>
        <App services={services} />
      </DevChecks>,
    );
    await act(async () => {});
    expect(screen.getByText(errorTexts.message)).toBeTruthy();
    expect([launchScreen.up, statusBar.shown]).toEqual([false, 'dark']);
  });
});
