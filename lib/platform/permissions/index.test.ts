import AsyncStorage from '@react-native-async-storage/async-storage';
import { PermissionsAndroid } from 'react-native';

import { androidPermissionsWith, iosPermissionsWith, refusalsKey } from './index.native';
import type { PermissionStatus } from './types';
import { loadPreferences } from '../preferences';
import { afterPromiseJobs } from '../../testing/promise_jobs';
import {
  FakeAndroidPermissions,
  FakeCameraPermissions,
  type PromptAnswer,
} from '../../testing/fake_permissions';

const { CAMERA, RECORD_AUDIO, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE } =
  PermissionsAndroid.PERMISSIONS;

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

const all = ['camera', 'microphone', 'storage'] as const;

/**
 * One tap on the start button: what the student does with each prompt ("-": the system must not prompt
 * for it), and the statuses the app gets for camera, microphone and storage.
 */
type Tap = [
  camera: PromptAnswer | '-',
  microphone: PromptAnswer | '-',
  storage: PromptAnswer | '-',
  expected: string,
];

describe('Android', () => {
  test.each<[string, number, Tap[], ('camera' | 'microphone')[]]>([
    ['everything allowed at once', 34, [['allow', 'allow', '-', 'granted granted denied']], []],
    [
      'a first dismissal is no refusal: the system asks again',
      34,
      [
        ['dismiss', 'allow', '-', 'denied granted denied'],
        ['deny', '-', '-', 'denied granted blocked'],
        ['deny', '-', '-', 'blocked granted blocked'],
        ['-', '-', '-', 'blocked granted blocked'],
      ],
      [],
    ],
    [
      'refused twice (Android 11 on): blocked at the second',
      34,
      [
        ['deny', 'deny', '-', 'denied denied denied'],
        ['deny', 'allow', '-', 'blocked granted blocked'],
      ],
      [],
    ],
    [
      'refused, then dismissed: still asked',
      34,
      [
        ['deny', 'allow', '-', 'denied granted denied'],
        ['dismiss', '-', '-', 'denied granted blocked'],
        ['deny', '-', '-', 'blocked granted blocked'],
      ],
      [],
    ],
    [
      // The module answers a second dismissal as it answers a refusal for good the app never saw (one
      // from an earlier build of the app): the settings are offered, and the system still asks next time.
      'dismissed twice',
      34,
      [
        ['dismiss', 'allow', '-', 'denied granted denied'],
        ['dismiss', '-', '-', 'blocked granted blocked'],
        ['allow', '-', '-', 'granted granted blocked'],
      ],
      [],
    ],
    [
      'refused for good before this app ever saw a refusal: one toast, then the settings',
      34,
      [
        ['-', 'allow', '-', 'denied granted denied'],
        ['-', '-', '-', 'blocked granted blocked'],
      ],
      ['camera'],
    ],
    [
      'Android 10: a refusal asks again; the "don\'t ask again" box blocks',
      29,
      [
        ['deny', 'allow', 'allow', 'denied granted granted'],
        ['deny', '-', '-', 'denied granted granted'],
        ['deny for good', '-', '-', 'blocked granted granted'],
        ['-', '-', '-', 'blocked granted granted'],
      ],
      [],
    ],
    [
      'storage asked and refused before Android 13, as the camera is',
      29,
      [
        ['allow', 'allow', 'dismiss', 'granted granted denied'],
        ['-', '-', 'deny', 'granted granted denied'],
        ['-', '-', 'deny for good', 'granted granted blocked'],
      ],
      [],
    ],
  ])('%s (API %d)', async (_, apiLevel, taps, fixed) => {
    const system = new FakeAndroidPermissions(apiLevel, fixed);
    const seen: string[] = [];
    for (const [camera, microphone, storage] of taps) {
      const given = { camera, microphone, storage };
      system.willAnswer(Object.fromEntries(Object.entries(given).filter(([, a]) => a !== '-')));
      // Each tap on a fresh start of the app: only what the device stored carries over.
      const answer = await androidPermissionsWith(system, AsyncStorage).request(all);
      seen.push(all.map((name) => answer[name]).join(' '));
    }
    expect(system.prompts).toEqual(taps.map((tap) => all.filter((_group, i) => tap[i] !== '-')));
    expect(seen).toEqual(taps.map((tap) => tap[3]));
  });

  test('asks for all four at once, storage as two permissions', async () => {
    const system = new FakeAndroidPermissions(34).willAnswer({ camera: 'allow', microphone: 'allow' });
    const asked = jest.spyOn(system, 'requestMultiple');
    await androidPermissionsWith(system, AsyncStorage).request(all);
    expect(asked.mock.calls).toEqual([
      [[CAMERA, RECORD_AUDIO, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]],
    ]);
  });

  test('a refusal seen is kept through a sign-out, which clears the preferences', async () => {
    const system = new FakeAndroidPermissions(34).willAnswer({ camera: 'deny', microphone: 'allow' });
    expect((await androidPermissionsWith(system, AsyncStorage).request(['camera'])).camera).toBe('denied');
    (await loadPreferences(AsyncStorage)).clear();
    await afterPromiseJobs();
    expect(await AsyncStorage.getAllKeys()).toEqual([refusalsKey]);
    system.willAnswer({ camera: 'deny' });
    expect((await androidPermissionsWith(system, AsyncStorage).request(['camera'])).camera).toBe('blocked');
  });

  test('a grant forgets the refusals seen before it', async () => {
    // The system's own record goes with a grant too: a revoked permission is asked for again.
    const store = new Map<string, string>();
    const storage = {
      getItem: async (key: string) => store.get(key) ?? null,
      setItem: async (key: string, value: string) => void store.set(key, value),
    };
    const system = new FakeAndroidPermissions(34).willAnswer({ camera: 'dismiss' });
    const android = androidPermissionsWith(system, storage);
    await android.request(['camera']);
    expect(JSON.parse(store.get(refusalsKey)!)).toEqual([CAMERA]);
    system.willAnswer({ camera: 'allow' });
    await android.request(['camera']);
    expect(JSON.parse(store.get(refusalsKey)!)).toEqual([]);
  });

  // Camera refused for good, by an earlier build of the app, say.
  test.each<[string, () => unknown, PermissionStatus[]]>([
    ['unreadable', () => AsyncStorage.setItem(refusalsKey, '{not json'), ['denied', 'blocked']],
    [
      'not a list',
      () => AsyncStorage.setItem(refusalsKey, '{"0":"android.permission.CAMERA"}'),
      ['denied', 'blocked'],
    ],
    [
      'unwritable',
      () => jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full')),
      ['denied', 'denied'],
    ],
  ])('a record that is %s counts as none, and the request is still answered', async (_, spoil, statuses) => {
    await spoil();
    const system = new FakeAndroidPermissions(34, ['camera']);
    const seen: (PermissionStatus | undefined)[] = [];
    while (seen.length < statuses.length) {
      seen.push((await androidPermissionsWith(system, AsyncStorage).request(['camera'])).camera);
    }
    expect(seen).toEqual(statuses);
  });

  test('a request the platform fails rejects', async () => {
    const failing = { requestMultiple: () => Promise.reject(new Error('no activity')) };
    await expect(androidPermissionsWith(failing, AsyncStorage).request(['camera'])).rejects.toThrow(
      'no activity',
    );
  });
});

describe('iOS', () => {
  type Prompt = 'allow' | 'deny' | '-';
  // Each tap: the camera's and the microphone's prompt ("-": none comes), and what the app gets.
  test.each<[string, ConstructorParameters<typeof FakeCameraPermissions>[0], [Prompt, Prompt, string][]]>([
    ['both allowed at the prompts', {}, [['allow', 'allow', 'granted granted granted']]],
    [
      'a refusal at the prompt, then refused unasked',
      {},
      [
        ['deny', 'allow', 'denied granted granted'],
        ['-', '-', 'blocked granted granted'],
      ],
    ],
    ['refused before this start', { microphone: 'denied' }, [['allow', '-', 'granted blocked granted']]],
    [
      'restricted by parental controls',
      { camera: 'restricted' },
      [['-', 'allow', 'blocked granted granted']],
    ],
    [
      'allowed before',
      { camera: 'authorized', microphone: 'authorized' },
      [['-', '-', 'granted granted granted']],
    ],
  ])('%s', async (_, statuses, taps) => {
    const camera = new FakeCameraPermissions(statuses);
    const ios = iosPermissionsWith(camera);
    const seen: string[] = [];
    for (const [cameraPrompt, microphonePrompt] of taps) {
      const given = { camera: cameraPrompt, microphone: microphonePrompt };
      camera.willAnswer(
        Object.fromEntries(Object.entries(given).filter(([, a]) => a !== '-')) as Record<string, 'allow'>,
      );
      const answer = await ios.request(all);
      seen.push(all.map((name) => answer[name]).join(' '));
    }
    expect(camera.prompts).toEqual(
      taps.flatMap(([c, m]) => [...(c === '-' ? [] : ['camera']), ...(m === '-' ? [] : ['microphone'])]),
    );
    expect(seen).toEqual(taps.map((tap) => tap[2]));
  });

  test('a request the platform fails rejects', async () => {
    const camera = new FakeCameraPermissions({}, ['camera']).willAnswer({ camera: 'allow' });
    await expect(iosPermissionsWith(camera).request(['camera', 'microphone'])).rejects.toThrow(
      'NSMicrophoneUsageDescription',
    );
  });
});
