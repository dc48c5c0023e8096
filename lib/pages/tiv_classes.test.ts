import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Linking, Platform } from 'react-native';

import type { Fault, StandInService } from '../../server/service';
import { createAppServices, type AppServices } from '../shell/services';
import { StoredSignIn } from '../shell/stored_signin';
import { memoryCredentialStore } from '../testing/memory_credentials';
import { loadPreferences } from '../platform/preferences';
import { createHttpClient, type ClientTimes } from '../service/http';
import { startEarlyLessons } from '../flows/lesson_fetch';
import { Booking } from '../models/booking';
import { recordingChannel } from '../testing/recording_channel';
import { fakePermissions } from '../testing/fake_permissions';
import { TivClassesState } from './tiv_classes';
import { recordingNavigation } from '../testing/navigation';
import { withStandInService } from '../testing/stand_in';
import { afterPromiseJobs } from '../testing/promise_jobs';
import { fakeLifecycle } from '../testing/fake_lifecycle';
import { startOfDay } from '../models/upcoming_lessons';

let service: StandInService;
withStandInService((started) => (service = started));

const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

const granted = { camera: 'granted', microphone: 'granted', storage: 'denied' } as const;

async function setUp(
  token = service.issueToken(),
  answer = fakePermissions(granted),
  times?: ClientTimes,
  parts: Partial<AppServices> = {},
) {
  await AsyncStorage.clear();
  const prefs = await loadPreferences(AsyncStorage);
  const openPreferences = async () => prefs;
  const credentials = memoryCredentialStore({ token });
  const clients: number[] = [];
  // Answers of the lesson requests that have reached the screen's state, failed ones included.
  let answers = 0;
  const navigation = recordingNavigation();
  const services = createAppServices({
    openPreferences,
    signIn: new StoredSignIn({ openPreferences, credentials, now: Date.now }),
    navigation,
    http: () => {
      clients.push(clients.length);
      const client = createHttpClient(undefined, times);
      return {
        ...client,
        get: (url, headers) => client.get(url, headers).finally(() => answers++),
      };
    },
    hosts: { api: service.origin, static: service.origin, mobile: service.origin, web: service.origin },
    permissions: answer,
    channel: recordingChannel(),
    ...parts,
  });
  const answered = () => answers;
  return { state: new TivClassesState(services), clients, services, navigation, credentials, answered };
}

const paths = () => service.requests.map((r) => r.path);

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

describe('the lesson fetch', () => {
  test('one new client, and both requests in flight before either is answered', async () => {
    const { state, clients } = await setUp();
    // The bookings answer is held back until the categories request has arrived.
    service.setFault('/affair/customer/bookings', { kind: 'hang' }, 1);
    const pending = state.fetchBookings();
    for (let i = 0; i < 100 && paths().length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    expect(paths().sort()).toEqual(['/affair/categories', '/affair/customer/bookings']);
    expect(clients).toEqual([0]);
    void pending.catch(() => undefined);
  });

  test('the seeded list: nothing before today, sorted by date text then slot', async () => {
    const { state } = await setUp();
    const lessons = await state.fetchBookings();
    expect(lessons.length).toBeGreaterThan(0);
    expect(lessons.every((b) => (b.date as string) >= today())).toBe(true);
    const keys = lessons.map((b) => [b.date as string, b.clock as bigint] as const);
    const sorted = [...keys].sort(([da, ca], [db, cb]) => (da !== db ? (da < db ? -1 : 1) : Number(ca - cb)));
    expect(keys).toEqual(sorted);
  });

  test.each<[string, string, Fault]>([
    ['categories refused', '/affair/categories', { kind: 'status', status: 500 }],
    ['bookings dropped', '/affair/customer/bookings', { kind: 'drop' }],
    ['bookings labelled as text', '/affair/customer/bookings', { kind: 'mislabelled' }],
    ['categories cut short', '/affair/categories', { kind: 'malformed' }],
    ['an empty bookings body', '/affair/customer/bookings', { kind: 'empty' }],
    [
      'a booking without student',
      '/affair/customer/bookings',
      { kind: 'canned', body: `[{"id":1,"date":"${'2999-01-01'}"}]` },
    ],
    [
      'a date that cannot be read',
      '/affair/customer/bookings',
      { kind: 'canned', body: '[{"id":1,"date":"soon","student":{"id":2}}]' },
    ],
  ])('%s: the fetch fails and the screen says so', async (_, path, fault) => {
    const { state, navigation } = await setUp();
    // Once for the fetch itself, once for the screen's.
    service.setFault(path, fault, 2);
    await expect(state.fetchBookings()).rejects.toThrow();
    state.shown();
    await until(() => state.failed);
    expect([state.lessons, navigation.moves]).toEqual([undefined, []]);
  });

  test('a refused token fails the fetch and ends the sign-in, once for both refused requests', async () => {
    const { state, navigation, credentials, services } = await setUp('not-a-token');
    await expect(state.fetchBookings()).rejects.toThrow();
    expect(navigation.moves).toEqual(['replaceAll /login']);
    expect(services.toast.shown?.message).toBe('登录已过期，请重新登录');
    await until(() => credentials.entries.size === 0);
  });
});

describe('a fetch the start began', () => {
  const lessonPaths = ['/affair/categories', '/affair/customer/bookings'];

  test('the first screen takes it over: one pair of requests, one client; a later screen fetches afresh', async () => {
    const token = service.issueToken();
    const { state, clients, services } = await setUp(token);
    service.requests.length = 0;
    startEarlyLessons(services, token);
    state.shown();
    await until(() => state.lessons !== undefined);
    expect([paths().sort(), clients.length]).toEqual([lessonPaths, 1]);
    expect(state.client).toBeDefined();

    const later = new TivClassesState(services);
    expect(later.lessons).toBeUndefined();
    later.shown();
    await until(() => later.lessons !== undefined);
    expect([paths().length, clients.length]).toEqual([4, 2]);
    expect(later.lessons).toEqual(state.lessons);
  });

  test('answers that came before the screen are in its first drawing, and it sends nothing more', async () => {
    const token = service.issueToken();
    const { clients, services, answered } = await setUp(token);
    startEarlyLessons(services, token);
    await until(() => answered() === 2);
    await afterPromiseJobs();
    const state = new TivClassesState(services);
    expect(state.lessons?.length).toBeGreaterThan(0);
    state.shown();
    await afterPromiseJobs();
    expect(clients.length).toBe(1);
  });

  // The same refused token and the same stalled request, on the start's fetch and on the screen's own.
  describe.each([
    ['the start’s fetch', true],
    ['the screen’s own fetch', false],
  ])('%s', (_, early) => {
    test('a refused token ends the sign-in once the screen has taken it, with the toast', async () => {
      const { state, services, navigation, credentials } = await setUp('not-a-token');
      if (early) {
        startEarlyLessons(services, 'not-a-token');
        await until(() => service.requests.length === 2);
        await afterPromiseJobs();
        // Nobody has taken it yet: nothing has moved.
        expect(navigation.moves).toEqual([]);
      }
      state.shown();
      await until(() => state.failed);
      expect(navigation.moves).toEqual(['replaceAll /login']);
      expect(services.toast.shown?.message).toBe('登录已过期，请重新登录');
      await until(() => credentials.entries.size === 0);
    });

    test('a stalled request fails the fetch and the screen says so', async () => {
      const token = service.issueToken();
      const { state, services, navigation } = await setUp(token, undefined, {
        stallTime: 100,
        unreadTime: 100,
      });
      service.setFault('/affair/customer/bookings', { kind: 'hang' }, 1);
      if (early) startEarlyLessons(services, token);
      state.shown();
      await until(() => state.failed);
      expect([state.lessons, navigation.moves]).toEqual([undefined, []]);
    });
  });

  test('a fetch nobody takes is dropped: its refusal changes nothing, and the next screen fetches its own', async () => {
    const { services, navigation, credentials, clients } = await setUp('not-a-token');
    startEarlyLessons(services, 'not-a-token');
    services.earlyLessons.drop();
    await until(() => service.requests.length === 2);
    await new Promise((r) => setTimeout(r, 20));
    expect([navigation.moves, credentials.entries.size]).toEqual([[], 1]);
    const state = new TivClassesState(services);
    state.shown();
    await until(() => state.failed);
    expect([clients.length, navigation.moves]).toEqual([2, ['replaceAll /login']]);
  });
});

describe('the screen', () => {
  test('"重试" after a failure: one new fetch, however often tapped, with the token read again', async () => {
    const { state, clients, credentials, services } = await setUp();
    service.setFault('/affair/categories', { kind: 'drop' }, 1);
    state.shown();
    await until(() => state.failed);
    const newer = service.issueToken();
    credentials.entries.set('token', newer);
    service.requests.length = 0;
    state.retry();
    state.retry();
    // While it runs the indicator is back: no failure, no list.
    expect([state.failed, state.lessons]).toEqual([false, undefined]);
    await until(() => state.lessons !== undefined);
    expect(paths().sort()).toEqual(['/affair/categories', '/affair/customer/bookings']);
    expect(service.requests.map((r) => r.headers.authorization)).toEqual([
      `Basic ${newer}`,
      `Basic ${newer}`,
    ]);
    expect(clients).toEqual([0, 1]);
    // Once the list is there, nothing fetches it again: a fetch would ask for the token at once.
    const authorise = jest.spyOn(services, 'authorise');
    state.retry();
    expect(authorise).not.toHaveBeenCalled();
  });

  test('fetches once however often it is shown; a list that arrives after it closed is dropped', async () => {
    const { state } = await setUp();
    state.shown();
    state.shown();
    await until(() => state.lessons !== undefined);
    expect(state.lessons?.length).toBeGreaterThan(0);
    expect(paths().filter((p) => p === '/affair/customer/bookings')).toHaveLength(1);

    const { state: closed, answered } = await setUp();
    closed.shown();
    closed.dispose();
    // Both answers have come, and the turn that would take them in has run.
    await until(() => answered() === 2);
    await afterPromiseJobs();
    expect(closed.lessons).toBeUndefined();
  });
});

describe('the start button', () => {
  const lesson = (fields: Record<string, unknown>) =>
    Booking.fromJson({ id: 1, date: '2999-01-01', student: { id: 5 }, ...fields } as never);
  const full = { teacher: { id: 7 }, exerciseClass: { id: 9 } };
  const settle = () => new Promise((r) => setTimeout(r, 10));

  test.each`
    case                      | fields                          | handed
    ${'a full lesson'}        | ${full}                         | ${1}
    ${'no teacher'}           | ${{ exerciseClass: { id: 9 } }} | ${0}
    ${'no exercise class'}    | ${{ teacher: { id: 7 } }}       | ${0}
    ${'a teacher without id'} | ${{ ...full, teacher: {} }}     | ${0}
  `('$case: $handed hand-over(s), and nothing asked without one', async ({ fields, handed }) => {
    const permissions = fakePermissions(granted);
    const { state, services } = await setUp(undefined, permissions);
    // The state's own permission step is the one that runs.
    const ask = jest.spyOn(state, '_handleCameraAndMic');
    state.startLesson(lesson(fields));
    await settle();
    const calls = (services.channel as ReturnType<typeof recordingChannel>).calls;
    expect([calls.length, permissions.asked.length, ask.mock.calls.length]).toEqual([handed, handed, handed]);
    if (handed)
      expect(calls[0]?.args).toEqual({ studentId: 8_000_005n, channelId: 'C9', teacherId: 10_000_007n });
  });

  // Only the phones' systems stop asking; a browser's refusal is the browser's (the web has no such answer).
  const onPhones = Platform.OS === 'web' ? test.skip : test;
  onPhones(
    'a refusal the system no longer asks about offers its settings: "去设置" opens them, "取消" nothing',
    async () => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      try {
        const permissions = fakePermissions({ camera: 'blocked', microphone: 'granted', storage: 'granted' });
        const { state, services } = await setUp(undefined, permissions);
        state.startLesson(lesson(full));
        await settle();
        expect(services.toast.shown).toBeNull();
        expect((services.channel as ReturnType<typeof recordingChannel>).calls).toEqual([]);
        expect(alert).toHaveBeenCalledTimes(1);
        const [title, message, buttons] = alert.mock.calls[0]!;
        expect([title, message]).toEqual([
          '需要摄像头和麦克风',
          '直播课需要使用摄像头和麦克风，请在系统设置中允许使用。',
        ]);
        expect(buttons!.map((button) => button.text)).toEqual(['取消', '去设置']);
        buttons![0]!.onPress?.();
        expect(openSettings).not.toHaveBeenCalled();
        buttons![1]!.onPress?.();
        expect(openSettings).toHaveBeenCalledTimes(1);

        // Each tap asks the system again, and offers the settings again while it still refuses.
        state.startLesson(lesson(full));
        await settle();
        expect([permissions.asked.length, alert.mock.calls.length]).toEqual([2, 2]);

        // Answered after the screen closed: no dialog.
        state.startLesson(lesson(full));
        state.dispose();
        await settle();
        expect(alert).toHaveBeenCalledTimes(2);
      } finally {
        alert.mockRestore();
        openSettings.mockRestore();
      }
    },
  );

  test('a refusal that comes after the screen closed shows nothing and hands nothing over', async () => {
    let answer: () => void = () => undefined;
    const permissions = {
      request: () =>
        new Promise<typeof granted>((resolve) => {
          answer = () => resolve({ ...granted, camera: 'denied' as never });
        }),
    };
    const { state, services } = await setUp(undefined, permissions as never);
    state.startLesson(lesson(full));
    state.dispose();
    answer();
    await settle();
    expect(services.toast.shown).toBeNull();
  });
});

describe('back to the foreground on a later day', () => {
  const hour = 3600_000;
  // Local midnight of the machine's today: the stand-in places its bookings around that day.
  const midnight = startOfDay(Date.now());
  const dayText = (time: number) => {
    const d = new Date(time);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  };

  /** A screen whose clock the test moves, with its list (or its failure) fetched at `fetchedAt`. */
  async function shownAt(fetchedAt: number, outcome: 'list' | 'failure' = 'list') {
    let now = fetchedAt;
    const { lifecycle, move, listeners } = fakeLifecycle();
    const setup = await setUp(undefined, undefined, undefined, { clock: { now: () => now }, lifecycle });
    if (outcome === 'failure') service.setFault('/affair/categories', { kind: 'status', status: 500 }, 1);
    setup.state.shown();
    await until(() => setup.state.lessons !== undefined || setup.state.failed);
    await until(() => setup.answered() === 2);
    service.requests.length = 0;
    const clientsBefore = setup.clients.length;
    return {
      ...setup,
      listeners,
      setClock: (time: number) => (now = time),
      move: (status: Parameters<typeof move>[0]) => move(status),
      newClients: () => setup.clients.length - clientsBefore,
    };
  }

  const settle = async () => {
    await afterPromiseJobs();
    await new Promise((r) => setTimeout(r, 30));
  };

  // In the students' zone local and UTC days part: 23:30 and 00:30 local lie on one UTC day, 07:30 and
  // 08:30 local on two.
  test.each`
    case                                   | fetched                  | returned                    | fetches
    ${'past local midnight'}               | ${midnight - hour / 2}   | ${midnight + hour / 2}      | ${true}
    ${'days later'}                        | ${midnight + 9 * hour}   | ${midnight + 81 * hour}     | ${true}
    ${'the same day, past UTC midnight'}   | ${midnight + 7.5 * hour} | ${midnight + 8.5 * hour}    | ${false}
    ${'the same day, a moment to its end'} | ${midnight + 9 * hour}   | ${midnight + 24 * hour - 1} | ${false}
    ${'a clock set back a day'}            | ${midnight + 9 * hour}   | ${midnight - 15 * hour}     | ${false}
  `('$case: fetches again $fetches', async ({ fetched, returned, fetches }) => {
    const s = await shownAt(fetched);
    const first = s.state.lessons;
    s.setClock(returned);
    s.move('active');
    if (!fetches) {
      // A fetch would have made its client at once, and asked by now.
      await settle();
      expect([s.newClients(), paths(), s.state.lessons]).toEqual([0, [], first]);
      return;
    }
    // As if first shown: the indicator, then the list of the day it is now.
    expect([s.state.lessons, s.state.failed]).toEqual([undefined, false]);
    await until(() => s.state.lessons !== undefined);
    await settle();
    expect([s.newClients(), paths().sort()]).toEqual([
      1,
      ['/affair/categories', '/affair/customer/bookings'],
    ]);
    // The lessons of the days between are gone (the stand-in has some on each of those days).
    const day = dayText(returned);
    const ids = (list: readonly Booking[] | undefined) => (list ?? []).map((b) => b.id);
    const stillAhead = (first ?? []).filter((b) => (b.date as string) >= day);
    expect(ids(s.state.lessons)).toEqual(ids(stillAhead));
    expect(stillAhead.length).toBeLessThan(first?.length ?? 0);
  });

  test('a failure shown overnight: the next day the indicator, then the list; the same day nothing', async () => {
    const s = await shownAt(midnight - hour, 'failure');
    expect(s.state.failed).toBe(true);
    s.setClock(midnight - hour / 2);
    s.move('active');
    await settle();
    expect([s.newClients(), s.state.failed]).toEqual([0, true]);
    s.setClock(midnight + hour);
    s.move('active');
    expect([s.state.failed, s.state.lessons]).toEqual([false, undefined]);
    await until(() => s.state.lessons !== undefined);
    expect(s.newClients()).toBe(1);
  });

  test('only the return to the foreground counts, and only once for a day', async () => {
    const s = await shownAt(midnight - hour);
    s.setClock(midnight + hour);
    s.move('inactive');
    s.move('background');
    await settle();
    expect(s.newClients()).toBe(0);
    s.move('active');
    await until(() => s.state.lessons !== undefined);
    await settle();
    s.move('background');
    s.move('active');
    await settle();
    expect([s.newClients(), paths().length]).toEqual([1, 2]);
  });

  test('a fetch still running is left to bring the day’s list: nothing more is sent', async () => {
    const s = await shownAt(midnight - hour);
    s.setClock(midnight + hour);
    // The first return starts a fetch whose bookings hang; a second return comes while it runs.
    service.setFault('/affair/customer/bookings', { kind: 'hang' }, 1);
    s.move('active');
    await until(() => paths().length === 2);
    s.move('background');
    s.move('active');
    await settle();
    expect([s.newClients(), paths().length, s.state.lessons]).toEqual([1, 2, undefined]);
    void s.state.fetchBookings().catch(() => undefined);
  });

  test('a closed screen stops following the app, and fetches nothing', async () => {
    const s = await shownAt(midnight - hour);
    expect(s.listeners.size).toBe(1);
    s.state.dispose();
    expect(s.listeners.size).toBe(0);
    s.setClock(midnight + hour);
    s.move('active');
    await settle();
    expect([s.newClients(), paths()]).toEqual([0, []]);
  });

  test('a list the start fetched counts from when the screen took it, and a later day fetches the screen’s own', async () => {
    let now = midnight - hour;
    const { lifecycle, move } = fakeLifecycle();
    const token = service.issueToken();
    const { services, clients, answered } = await setUp(token, undefined, undefined, {
      clock: { now: () => now },
      lifecycle,
    });
    startEarlyLessons(services, token);
    await until(() => answered() === 2);
    await afterPromiseJobs();
    const state = new TivClassesState(services);
    state.shown();
    await afterPromiseJobs();
    expect([clients.length, state.lessons?.length]).toEqual([1, expect.any(Number)]);
    service.requests.length = 0;
    now = midnight + hour;
    move('active');
    await until(() => state.lessons !== undefined && answered() === 4);
    await settle();
    expect([clients.length, paths().length]).toEqual([2, 2]);
  });
});
