import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import type { StandInService } from '../../server/service';
import { App, DevChecks } from '../main';
import { Booking } from '../models/booking';
import { startOfDay } from '../models/upcoming_lessons';
import { loadPreferences } from '../platform/preferences';
import { FirstScreenChoice } from '../shell/first_screen';
import { createAppServices } from '../shell/services';
import { StoredSignIn } from '../shell/stored_signin';
import { fakeLifecycle } from '../testing/fake_lifecycle';
import { memoryCredentialStore } from '../testing/memory_credentials';
import { withStandInService } from '../testing/stand_in';
import { loadFailureTexts } from '../ui/load_failure';
import { designUnits } from '../ui/design_units';
import { LessonList } from './tiv_classes';

const lesson = (id: number) =>
  Booking.fromJson({
    id,
    date: '2999-01-01',
    student: { id: 5 },
    teacher: { id: 7 },
    exerciseClass: { id: 9 },
  } as never);

// The settings button rides in the first card's tip line, and the last card's start button ends close
// to the bottom edge: the list itself keeps both clear of the system's bars.
test.each<[phone: string, insets: EdgeInsets]>([
  ['an iPhone with a notch', { top: 47, bottom: 34, left: 0, right: 0 }],
  ['an edge-to-edge Android with three buttons', { top: 24, bottom: 48, left: 0, right: 0 }],
  ['a phone whose bars take no room', { top: 0, bottom: 0, left: 0, right: 0 }],
])('on %s the cards start below the status bar and end above the navigation bar', (_, insets) => {
  render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <LessonList
        lessons={[lesson(1), lesson(2)]}
        units={designUnits(375)}
        onSettings={() => {}}
        onStart={() => {}}
      />
    </SafeAreaInsetsContext.Provider>,
  );
  expect(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle).toEqual({
    paddingTop: insets.top,
    paddingBottom: insets.bottom,
  });
  expect(screen.getAllByRole('button', { name: '设置' })).toHaveLength(1);
});

describe('the screen left open overnight', () => {
  let service: StandInService;
  withStandInService((started) => (service = started));

  const hour = 3600_000;
  const lessonPaths = ['/affair/categories', '/affair/customer/bookings'];

  test('back on the next day: the indicator, then the day’s cards, from one pair of requests; the same day nothing', async () => {
    // Local midnight of the stand-in's today; the screen first opens late the evening before.
    const midnight = startOfDay(Date.now());
    let now = midnight - hour;
    const { lifecycle, move } = fakeLifecycle();
    await AsyncStorage.clear();
    const prefs = await loadPreferences(AsyncStorage);
    const openPreferences = async () => prefs;
    const origin = service.origin;
    const services = createAppServices({
      clock: { now: () => now },
      lifecycle,
      openPreferences,
      signIn: new StoredSignIn({
        openPreferences,
        credentials: memoryCredentialStore({ token: service.issueToken() }),
        now: Date.now,
      }),
      hosts: { api: origin, static: origin, mobile: origin, web: origin },
      firstScreen: new FirstScreenChoice('home'),
    });
    render(
      <DevChecks>
        <App services={services} />
      </DevChecks>,
    );
    const cards = () => screen.queryAllByText('开始上课').length;
    // The day of the first card's date line, as "month.day".
    const firstDay = () =>
      String(screen.queryAllByText(/^\d{1,2}\.\d{1,2} \(周.\) /)[0]?.props.children).split(' ')[0];
    const monthDay = (time: number) => `${new Date(time).getMonth() + 1}.${new Date(time).getDate()}`;
    const lessonRequests = () => service.requests.filter((r) => lessonPaths.includes(r.path)).length;
    const settle = () =>
      act(async () => {
        await new Promise((r) => setTimeout(r, 50));
      });
    const until = async (condition: () => boolean) => {
      for (let i = 0; i < 100 && !condition(); i++) await settle();
      expect(condition()).toBe(true);
    };
    await until(() => cards() > 0);
    await settle();
    const evening = cards();
    expect([firstDay(), lessonRequests()]).toEqual([monthDay(now), 2]);

    // Later the same evening: the same cards, nothing asked.
    now = midnight - hour / 2;
    act(() => move('active'));
    await settle();
    expect([cards(), firstDay(), lessonRequests()]).toEqual([evening, monthDay(now), 2]);

    now = midnight + 8 * hour;
    act(() => move('active'));
    expect(cards()).toBe(0);
    expect(screen.getByLabelText(loadFailureTexts.loading)).toBeTruthy();
    await until(() => cards() > 0);
    await settle();
    // Yesterday's lesson is gone; one pair of requests brought the list.
    expect([firstDay(), screen.queryByLabelText(loadFailureTexts.loading), lessonRequests()]).toEqual([
      monthDay(now),
      null,
      4,
    ]);
  });
});
