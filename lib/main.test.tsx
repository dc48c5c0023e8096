import AsyncStorage from '@react-native-async-storage/async-storage';
import { createPathConfigForStaticNavigation, getPathFromState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { startService } from '../server/service';

import { appNavigation, navigationRef } from './shell/navigation';
import { firstScreenKey, routeNames } from './shell/routes';
import { createAppServices } from './shell/services';
import { StoredSignIn } from './shell/stored_signin';
import { App, chooseFirstScreen, DevChecks, isRoomAddress, RootStack } from './main';
import { memoryCredentialStore } from './testing/memory_credentials';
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
        <App first="login" services={services} />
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
          <App first="login" services={services} />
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
