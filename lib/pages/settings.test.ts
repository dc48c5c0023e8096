import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Fault, StandInService } from '../../server/service';
import { createAppServices } from '../shell/services';
import { overdueKey, StoredSignIn } from '../shell/stored_signin';
import { memoryCredentialStore } from '../testing/memory_credentials';
import { loadPreferences } from '../platform/preferences';
import { createHttpClient } from '../service/http';
import { ToastCenter } from '../ui/toast';
import { SettingsState } from './settings';
import { recordingNavigation } from '../testing/navigation';
import { withStandInService } from '../testing/stand_in';
import { afterPromiseJobs } from '../testing/promise_jobs';

let service: StandInService;
withStandInService((started) => (service = started));

const staticOrigin = 'http://static.test:81';
const profilePath = '/affair/customer/students';

async function setUp(token: string | undefined = service.issueToken()) {
  await AsyncStorage.clear();
  const prefs = await loadPreferences(AsyncStorage);
  prefs.setInt(overdueKey, Date.now() + 1000);
  const openPreferences = async () => prefs;
  const credentials = memoryCredentialStore(token === undefined ? {} : { token });
  const navigation = recordingNavigation();
  let clients = 0;
  // Profile answers that have reached the state, failed ones included.
  let answers = 0;
  const toast = new ToastCenter();
  const services = createAppServices({
    openPreferences,
    signIn: new StoredSignIn({ openPreferences, credentials, now: Date.now }),
    navigation,
    toast,
    http: () => {
      clients++;
      const client = createHttpClient();
      return { ...client, get: (url, headers) => client.get(url, headers).finally(() => answers++) };
    },
    hosts: { api: service.origin, static: staticOrigin, mobile: service.origin, web: service.origin },
  });
  return {
    state: new SettingsState(services),
    prefs,
    credentials,
    navigation,
    toast,
    services,
    clients: () => clients,
    answered: () => answers,
  };
}

const look = (state: SettingsState) => ({
  avatar: state.avatar,
  name: state.name,
  phone: state.phone,
  coins: state.coins,
});
const firstLook = { avatar: '', name: '', phone: '', coins: undefined };
const profileRequests = () => service.requests.filter((r) => r.path === profilePath);
const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));

describe('the profile', () => {
  test('the stand-in profile fills the card, over one new client with the stored token', async () => {
    const token = service.issueToken('13912345678');
    const { state, clients } = await setUp(token);
    await state.getData();
    expect(look(state)).toEqual({
      avatar: `${service.origin}/static/avatars/student-2001.png`,
      name: '林小雨',
      phone: '139****5678',
      coins: 36n,
    });
    expect(clients()).toBe(1);
    expect(profileRequests().map((r) => r.headers.authorization)).toEqual([`Basic ${token}`]);
  });

  // Short and odd texts keep only the positions 0–2 and 7–10 they have; the middle never shows.
  test.each`
    phone               | shown
    ${'13800138000'}    | ${'138****8000'}
    ${'+8613812345678'} | ${'+86****2345'}
    ${'13812345'}       | ${'138****5'}
    ${'1381234'}        | ${'138****'}
    ${'13'}             | ${'13****'}
    ${'138 0013 8000'}  | ${'138****3 80'}
  `('the phone $phone shows as "$shown"', async ({ phone, shown }) => {
    const { state } = await setUp(service.issueToken(phone));
    await state.getData();
    expect(state.phone).toBe(shown);
  });

  test.each<[string, string, Partial<ReturnType<typeof look>>]>([
    [
      'no avatar: the default picture',
      '{"name":"甲"}',
      { avatar: `${staticOrigin}/student-default-avatar.png` },
    ],
    ['an empty avatar: an empty circle', '{"avatar":"","name":"甲"}', { avatar: '' }],
    [
      'nulls show nothing',
      '{"avatar":null,"name":null,"phone":null,"leftCoin":null}',
      { name: '', phone: '' },
    ],
    ['an empty phone shows nothing', '{"phone":""}', { phone: '' }],
    ['no coins leave the balance without value', '{"name":"甲"}', { coins: undefined }],
    ['a balance of 0 is a value', '{"leftCoin":0}', { coins: 0n }],
    ['a balance past 2^53 keeps every digit', '{"leftCoin":9007199254740993}', { coins: 9007199254740993n }],
    ['of several records the first counts', '[{"name":"甲"},{"name":"乙"}]', { name: '甲' }],
  ])('%s', async (_, record, expected) => {
    service.setFault(profilePath, { kind: 'canned', body: record.startsWith('[') ? record : `[${record}]` });
    const { state } = await setUp();
    await state.getData();
    expect(look(state)).toMatchObject(expected);
  });

  test.each<[string, Fault]>([
    ['an error status', { kind: 'status', status: 500 }],
    ['a dropped connection', { kind: 'drop' }],
    ['an answer labelled as text', { kind: 'mislabelled' }],
    ['JSON cut short', { kind: 'malformed' }],
    ['an empty body', { kind: 'empty' }],
    ['an empty list', { kind: 'canned', body: '[]' }],
    ['an object, not a list', { kind: 'canned', body: '{"name":"甲"}' }],
    ['a record that does not decode', { kind: 'canned', body: '[{"name":"甲"},{"leftCoin":"36"}]' }],
  ])('%s keeps the first look', async (_, fault) => {
    service.setFault(profilePath, fault);
    const { state } = await setUp();
    await state.getData();
    expect(look(state)).toEqual(firstLook);
  });

  test('a refused token ends the sign-in: both stores cleared, login the only screen, and why', async () => {
    const { state, prefs, credentials, navigation, toast } = await setUp('not-a-token');
    await state.getData();
    expect(look(state)).toEqual(firstLook);
    expect(navigation.moves).toEqual(['replaceAll /login']);
    expect(toast.shown?.message).toBe('登录已过期，请重新登录');
    await settle();
    expect([...credentials.entries.keys(), prefs.getInt(overdueKey)]).toEqual([undefined]);
  });
});

describe('the screen', () => {
  test('asks once however often it is shown; an answer after it closed is dropped', async () => {
    const { state, services } = await setUp();
    // A second fetch would ask for the token at once.
    const authorise = jest.spyOn(services, 'authorise');
    state.shown();
    state.shown();
    expect(authorise).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 200 && state.name === ''; i++) await settle(5);
    expect(state.name).toBe('林小雨');
    expect(profileRequests()).toHaveLength(1);

    const { state: closed, answered } = await setUp();
    closed.shown();
    closed.dispose();
    // The answer has come, and the turn that would take it in has run.
    for (let i = 0; i < 200 && answered() === 0; i++) await settle(5);
    await afterPromiseJobs();
    expect([answered(), look(closed)]).toEqual([1, firstLook]);
  });

  test('the entries open their routes on top, whether or not the profile came', async () => {
    service.setFault(profilePath, { kind: 'hang' }, 1);
    const { state, navigation } = await setUp();
    state.shown();
    // The profile request is on its way and unanswered.
    for (let i = 0; i < 100 && profileRequests().length === 0; i++) await settle(5);
    state.gotoManualEquiment();
    state.gotoPrivate();
    expect(navigation.moves).toEqual(['push /manualEquiment', 'push /private']);
    state.dispose();
  });

  test('sign-out clears both stores, makes login the only screen and asks the service nothing', async () => {
    const { state, prefs, credentials, navigation } = await setUp();
    prefs.setText('other', 'left by an older version');
    state.gotoLogin();
    // The move does not wait for the clearing.
    expect(navigation.moves).toEqual(['replaceAll /login']);
    await settle();
    expect([...credentials.entries.keys()]).toEqual([]);
    expect([prefs.getInt(overdueKey), prefs.getText('other')]).toEqual([undefined, undefined]);
    await afterPromiseJobs();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(service.requests).toEqual([]);
  });
});
