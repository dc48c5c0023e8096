import AsyncStorage from '@react-native-async-storage/async-storage';

import { startService, type StandInService } from '../server/service';
import type { RouteName } from './shell/routes';
import { DialogCenter } from './ui/progress_dialog';
import { createAppServices, type AppServices } from './shell/services';
import { StoredSignIn } from './shell/stored_signin';
import { ToastCenter } from './ui/toast';
import { LoginState, loginTexts } from './login';
import { fakeLifecycle } from './testing/fake_lifecycle';
import { fivePerHostFetch } from './testing/five_per_host_fetch';
import { afterPromiseJobs } from './testing/promise_jobs';
import { memoryCredentialStore } from './testing/memory_credentials';
import { loadPreferences } from './platform/preferences';
import { createHttpClient } from './service/http';

const phone = '13800138000';
let service: StandInService;

beforeAll(async () => {
  service = await startService({ port: 0, smsCode: '2468' });
});
afterAll(() => service.close());
// The countdown's timers and the clock it reads are fake; promise jobs and I/O callbacks keep running, so
// the requests still reach the service.
const fakeClock = () =>
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'performance', 'hrtime'],
  });

// A client whose requests nobody waits for: no timers of its own beside the countdown's.
const quietHttp = () => ({
  get: () => new Promise<never>(() => undefined),
  getUnread: () => Promise.resolve(),
  post: () => new Promise<never>(() => undefined),
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  service.clearFaults();
});

async function setUp(overrides: Partial<AppServices> = {}) {
  await AsyncStorage.clear();
  const prefs = await loadPreferences(AsyncStorage);
  const credentials = memoryCredentialStore();
  const events: string[] = [];
  const openPreferences = async () => prefs;
  const dialogs = new DialogCenter();
  // Stands in for the dialog layer on screen: a dialog is up as soon as it is asked for.
  dialogs.subscribe(dialogs.shown);
  const routes: RouteName[] = [];
  const services = createAppServices({
    openPreferences,
    signIn: new StoredSignIn({ openPreferences, credentials, now: Date.now }),
    connectivity: { hasNetwork: async () => true },
    toast: new ToastCenter(),
    dialogs,
    navigation: { push: () => undefined, back: () => undefined, replaceAll: (r) => void routes.push(r) },
    http: () => createHttpClient(),
    hosts: { api: service.origin, static: service.origin, mobile: service.origin, web: service.origin },
    ...overrides,
  });
  const state = new LoginState(services);
  const focused: string[] = [];
  state.phoneFocus.attach({ focus: () => focused.push('phone') });
  state.codeFocus.attach({ focus: () => focused.push('code') });
  const toast = () => services.toast.shown?.message;
  return { state, services, credentials, prefs, events, routes, focused, toast, dialogs };
}

describe('countdown', () => {
  test('shows 59 down to 1, then the link is back; a second countdown starts at 59 again', async () => {
    fakeClock();
    const { state } = await setUp();
    state.phoneController.set(phone);
    await state.onSendCode();
    const seen = [state.countdownText];
    for (let s = 1; s < 59; s++) {
      jest.advanceTimersByTime(1000);
      seen.push(state.countdownText);
    }
    expect(state.sendEnabled).toBe(false);
    expect(seen).toEqual(Array.from({ length: 59 }, (_, i) => String(59 - i)));
    jest.advanceTimersByTime(1000);
    expect([state.sendEnabled, state.countdownText]).toEqual([true, '59']);

    await state.onSendCode();
    expect([state.sendEnabled, state.countdownText]).toEqual([false, '59']);
    jest.advanceTimersByTime(1000);
    expect(state.countdownText).toBe('58');
    // Closing the screen ends its countdown.
    state.dispose();
    jest.advanceTimersByTime(5000);
    expect(state.countdownText).toBe('58');
  });

  test('a second tap while the first is still checking the network starts no second countdown', async () => {
    fakeClock();
    let online: (up: boolean) => void = () => undefined;
    const { state } = await setUp({
      connectivity: { hasNetwork: () => new Promise<boolean>((resolve) => (online = resolve)) },
      http: quietHttp,
    });
    state.phoneController.set(phone);
    const first = state.onSendCode();
    const second = state.onSendCode();
    online(true);
    await Promise.all([first, second]);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(59_000);
    expect([state.sendEnabled, jest.getTimerCount()]).toEqual([true, 0]);
  });

  // Timers stand still while the app is in the background, and a hidden browser tab runs them late: the
  // clock moves on without them (fake timers shift with the moved clock, as a stopped timer would).
  test.each`
    moved         | back                          | shown   | linkIn
    ${40_000}     | ${'the app comes back'}       | ${'19'} | ${19_000}
    ${40_000}     | ${'a late timer'}             | ${'18'} | ${18_000}
    ${-3_600_000} | ${'a late timer, clock back'} | ${'59'} | ${59_000}
  `(
    'the clock moved $moved ms, then $back: the countdown shows $shown, the link $linkIn ms later',
    async ({ moved, back, shown, linkIn }) => {
      fakeClock();
      const app = fakeLifecycle();
      const { state } = await setUp({ lifecycle: app.lifecycle });
      state.phoneController.set(phone);
      await state.onSendCode();
      app.move('background');
      jest.setSystemTime(Date.now() + moved);
      if (back === 'the app comes back') app.move('active');
      else jest.advanceTimersToNextTimer();
      expect(state.countdownText).toBe(shown);
      jest.advanceTimersByTime(linkIn - 1);
      expect([state.sendEnabled, state.countdownText]).toEqual([false, '1']);
      jest.advanceTimersByTime(1);
      expect([state.sendEnabled, state.countdownText, app.listeners.size]).toEqual([true, '59', 0]);
    },
  );
});

describe('refusals and failures', () => {
  test('no network: the toast, focus left alone, no countdown', async () => {
    const { state, toast, focused } = await setUp({ connectivity: { hasNetwork: async () => false } });
    state.phoneController.set(phone);
    await state.onSendCode();
    expect([toast(), focused, state.sendEnabled]).toEqual([loginTexts.noNetwork, [], true]);
  });

  // The network comes first, as on the send link: offline, whatever the fields hold, nothing is sent.
  test.each`
    number          | code
    ${phone}        | ${'2468'}
    ${phone}        | ${''}
    ${'1380013800'} | ${'246'}
  `(
    'no network on signing in with $number / "$code": the network toast, no dialog, nothing sent',
    async ({ number, code }) => {
      const { state, toast, routes, dialogs } = await setUp({
        connectivity: { hasNetwork: async () => false },
      });
      const asked: string[] = [];
      dialogs.subscribe(() => dialogs.current && asked.push(dialogs.current.message));
      state.phoneController.set(number);
      state.codeController.set(code);
      service.requests.length = 0;
      await state.onLoginPressed();
      expect([toast(), asked, routes, service.requests]).toEqual([loginTexts.noNetwork, [], [], []]);
      expect([state.phoneController.text, state.codeController.text]).toEqual([number, code]);
    },
  );

  test('a connectivity check that fails counts as no network on signing in too', async () => {
    const { state, toast } = await setUp({
      connectivity: { hasNetwork: () => Promise.reject(new Error('no link state')) },
    });
    state.phoneController.set(phone);
    state.codeController.set('2468');
    service.requests.length = 0;
    await state.onLoginPressed();
    expect([toast(), service.requests]).toEqual([loginTexts.noNetwork, []]);
  });

  test('a short number on the send link: focus on the code field, the toast, no countdown', async () => {
    const { state, toast, focused } = await setUp();
    state.phoneController.set('1380013800');
    await state.onSendCode();
    expect([toast(), focused, state.sendEnabled]).toEqual([loginTexts.shortPhone, ['code'], true]);
  });

  test('a send-code request that cannot start: the toast, and the countdown goes on', async () => {
    fakeClock();
    const { state, toast } = await setUp({
      http: () => ({
        get: () => Promise.reject(new Error('unused')),
        getUnread: () => {
          throw new TypeError('no network stack');
        },
        post: () => Promise.reject(new Error('unused')),
      }),
    });
    state.phoneController.set(phone);
    await state.onSendCode();
    expect([toast(), state.sendEnabled]).toEqual([loginTexts.systemError, false]);
    jest.advanceTimersByTime(1000);
    expect(state.countdownText).toBe('58');
    state.dispose();
  });

  test.each`
    number           | code      | message
    ${'138'}         | ${'2468'} | ${loginTexts.shortPhone}
    ${'1380013800'}  | ${'2468'} | ${loginTexts.shortPhone}
    ${phone}         | ${'246'}  | ${loginTexts.shortCode}
    ${phone}         | ${'0000'} | ${loginTexts.signInFailed}
    ${'13900000000'} | ${'2468'} | ${loginTexts.signInFailed}
  `(
    'signing in with $number / $code shows "$message" and keeps the fields',
    async ({ number, code, message }) => {
      const { state, toast, routes, dialogs } = await setUp();
      state.phoneController.set(number);
      state.codeController.set(code);
      await state.onLoginPressed();
      expect([toast(), routes, dialogs.current]).toEqual([message, [], null]);
      expect([state.phoneController.text, state.codeController.text]).toEqual([number, code]);
    },
  );

  test.each(['malformed', 'empty', 'drop'] as const)('a sign-in answer that is %s fails', async (kind) => {
    const { state, toast, routes } = await setUp();
    service.setFault('/account/clogin', { kind }, 1);
    state.phoneController.set(phone);
    state.codeController.set('2468');
    await state.onLoginPressed();
    expect([toast(), routes]).toEqual([loginTexts.signInFailed, []]);
  });

  test('fields refuse input beyond their length', async () => {
    const { state } = await setUp();
    state.phoneController.set(phone);
    state.phoneController.set(phone + '1');
    state.codeController.set('1234');
    state.codeController.set('12345');
    expect([state.phoneController.text, state.codeController.text]).toEqual([phone, '1234']);
  });

  test.each`
    typed                    | phone            | code
    ${'abcdefghijk'}         | ${''}            | ${''}
    ${'138 0013 8000'}       | ${'13800138000'} | ${'1380'}
    ${'138-0013-8000'}       | ${'13800138000'} | ${'1380'}
    ${'+86 138 0013 8000'}   | ${'13800138000'} | ${'8613'}
    ${'0086 138 0013 8000'}  | ${'13800138000'} | ${'0086'}
    ${'8613800138000'}       | ${'13800138000'} | ${'8613'}
    ${'+86 138 0013 8000 9'} | ${'86138001380'} | ${'8613'}
    ${'+86 238 0013 8000'}   | ${'86238001380'} | ${'8623'}
    ${'86138001380'}         | ${'86138001380'} | ${'8613'}
    ${'１３８'}              | ${'138'}         | ${'138'}
    ${'12a4b5'}              | ${'1245'}        | ${'1245'}
  `(
    '"$typed" keeps its digits, a country code before a mobile number dropped: "$phone"',
    async ({ typed, phone, code }) => {
      const { state } = await setUp();
      state.phoneController.set(typed);
      state.codeController.set(typed);
      expect([state.phoneController.text, state.codeController.text]).toEqual([phone, code]);
    },
  );

  test('letters alone never pass the length check: no countdown, no request', async () => {
    const { state, toast } = await setUp();
    service.requests.length = 0;
    state.phoneController.set('abcdefghijk');
    await state.onSendCode();
    expect([toast(), state.sendEnabled, service.requests]).toEqual([loginTexts.shortPhone, true, []]);
  });
});

describe('signing in', () => {
  async function codeSent(s: Awaited<ReturnType<typeof setUp>>) {
    s.state.phoneController.set(phone);
    await s.state.onSendCode();
    s.state.codeController.set('2468');
  }

  test('stops the countdown before the token is stored, stores it for 13 days and opens "/home"', async () => {
    const s = await setUp();
    await codeSent(s);
    const clear = clearTimeout;
    jest.spyOn(globalThis, 'clearTimeout').mockImplementation((timer) => {
      if (timer === s.state.countdownTimer) s.events.push('countdown stopped');
      clear(timer);
    });
    const set = s.credentials.set;
    s.credentials.set = (key, value) => {
      s.events.push(`${key} stored`);
      return set(key, value);
    };
    const before = Date.now();
    await s.state.onLoginPressed();
    expect(s.events).toEqual(['countdown stopped', 'token stored']);
    expect(s.routes).toEqual(['/home']);
    expect(s.credentials.entries.get('token')).toMatch(/^[\w-]{20,}$/);
    const overdue = s.prefs.getInt('overdue')!;
    expect(overdue).toBeGreaterThanOrEqual(before + 1_123_200_000);
    expect(overdue).toBeLessThanOrEqual(Date.now() + 1_123_200_000);
    // The countdown label stays as it was.
    expect(s.state.sendEnabled).toBe(false);
  });

  test('dismissing the dialog does not cancel the sign-in', async () => {
    const s = await setUp();
    await codeSent(s);
    s.dialogs.subscribe(() => s.dialogs.closeAll());
    await s.state.onLoginPressed();
    expect(s.routes).toEqual(['/home']);
    s.state.dispose();
  });

  test('two sign-ins out at once: the first to answer stores its token and moves, the other nothing', async () => {
    const s = await setUp();
    await codeSent(s);
    const writes: string[] = [];
    const set = s.credentials.set;
    s.credentials.set = (key, value) => {
      writes.push(key);
      return set(key, value);
    };
    // The student dismissed the first dialog as it came up and tapped again; both answers arrive together.
    const dismissed = new Promise<void>((done) => {
      const stop = s.dialogs.subscribe(() => {
        if (!s.dialogs.current) return;
        stop();
        s.dialogs.closeAll();
        done();
      });
    });
    service.requests.length = 0;
    const first = s.state.onLoginPressed();
    await dismissed;
    // The tap comes after the first sign-in has gone on past its dialog.
    await afterPromiseJobs();
    const second = s.state.onLoginPressed();
    await Promise.all([first, second]);
    expect(service.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
    expect([s.routes, writes, s.toast()]).toEqual([['/home'], ['token'], undefined]);
    expect(s.dialogs.current).toBeNull();
    s.state.dispose();
  });

  test('Enter twice, or a double tap, before the answer sends one sign-in', async () => {
    const s = await setUp();
    await codeSent(s);
    service.requests.length = 0;
    await Promise.all([s.state.onLoginPressed(), s.state.onLoginPressed()]);
    expect(service.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/account/clogin',
    ]);
    expect(s.routes).toEqual(['/home']);
    s.state.dispose();
  });

  test('a sign-in that stalls ends as a dropped one: the dialog goes, the toast, the fields kept', async () => {
    const s = await setUp({ http: () => createHttpClient(undefined, { stallTime: 200, unreadTime: 200 }) });
    await codeSent(s);
    service.setFault('/account/clogin', { kind: 'hang' }, 1);
    await s.state.onLoginPressed();
    expect([s.toast(), s.routes, s.dialogs.current]).toEqual([loginTexts.signInFailed, [], null]);
    expect([s.state.phoneController.text, s.state.codeController.text]).toEqual([phone, '2468']);
    s.state.dispose();
  });

  test('with five requests at most per host and the version address stalled, the sign-in still goes', async () => {
    const android = fivePerHostFetch((url) => url.endsWith('/affair/version/1'));
    const s = await setUp({
      http: () => createHttpClient(android.fetch, { stallTime: 2000, unreadTime: 2000 }),
    });
    await codeSent(s);
    // A drawing a second for a while, each trying its version request.
    for (let drawing = 0; drawing < 12; drawing++) s.state.onDrawn();
    await s.state.onLoginPressed();
    expect(s.routes).toEqual(['/home']);
    // It went while the one version request was still out, not once that had been given up.
    const host = new URL(service.origin).host;
    expect(android.running(host)).toBe(1);
    expect(android.seen.filter((r) => r.endsWith('/affair/version/1'))).toHaveLength(1);
    s.state.dispose();
    await new Promise((wait) => setTimeout(wait, 2100));
    expect(android.running(host)).toBe(0);
  });

  test('when storing fails after the countdown stopped, the toast shows and the send link is back', async () => {
    const s = await setUp();
    await codeSent(s);
    s.credentials.set = () => Promise.reject(new Error('keystore locked'));
    await s.state.onLoginPressed();
    expect([s.toast(), s.routes, s.state.sendEnabled, s.state.countdownText]).toEqual([
      loginTexts.signInFailed,
      [],
      true,
      '59',
    ]);
    expect(s.dialogs.current).toBeNull();
  });

  test.each(['fails', 'succeeds'])(
    'a sign-in that %s after the screen closed closes its dialog and changes nothing else',
    async (outcome) => {
      const s = await setUp();
      if (outcome === 'fails') service.setFault('/account/clogin', { kind: 'drop' }, 1);
      else await codeSent(s);
      s.state.phoneController.set(phone);
      s.state.codeController.set('2468');
      const pending = s.state.onLoginPressed();
      s.state.dispose();
      await pending;
      expect([s.toast(), s.routes, s.credentials.entries.size]).toEqual([undefined, [], 0]);
      expect(s.dialogs.current).toBeNull();
    },
  );

  test('a screen closed before the dialog is up sends nothing', async () => {
    // A layer that has not shown the dialog yet.
    const dialogs = new DialogCenter();
    const s = await setUp({ dialogs });
    s.state.phoneController.set(phone);
    s.state.codeController.set('2468');
    service.requests.length = 0;
    const pending = s.state.onLoginPressed();
    s.state.dispose();
    dialogs.shown();
    await pending;
    expect([service.requests, dialogs.current]).toEqual([[], null]);
  });
});
