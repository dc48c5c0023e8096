import AsyncStorage from '@react-native-async-storage/async-storage';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type {
  PermissionStatus as CameraPermissionStatus,
  VisionCamera as CameraFactory,
} from 'react-native-vision-camera';

import { serialQueue } from '../serial';
import type { PermissionAnswer, PermissionName, PermissionStatus, Permissions } from './types';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

// Storage is two permissions on Android. From Android 13 (API 33) neither can be granted any more: they
// are still asked, and their answer means nothing.
const androidNames: Record<PermissionName, Permission[]> = {
  camera: [PERMISSIONS.CAMERA],
  microphone: [PERMISSIONS.RECORD_AUDIO],
  storage: [PERMISSIONS.READ_EXTERNAL_STORAGE, PERMISSIONS.WRITE_EXTERNAL_STORAGE],
};

/** The slice of PermissionsAndroid the Android requests use: one result per permission asked. */
export interface AndroidRequester {
  requestMultiple(permissions: Permission[]): Promise<Partial<Record<Permission, string>>>;
}

/** The slice of AsyncStorage the Android record of refusals uses. */
export interface RecordStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

// Kept outside the preferences (whose keys begin "tivora:"), which a sign-out clears: what the student
// answered the system belongs to the device, not to a sign-in.
export const refusalsKey = 'tivora.android.refused-permissions';

async function readRefusals(storage: RecordStorage): Promise<Set<string>> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(refusalsKey)) ?? '[]');
    return new Set(Array.isArray(parsed) ? parsed.filter((p) => typeof p === 'string') : []);
  } catch {
    return new Set();
  }
}

/**
 * Android's permissions through React Native's module, which answers `never_ask_again` for whatever is
 * not granted while the system would show no rationale: after a second refusal (Android 11+) or one with
 * "don't ask again" (before), but also when the student dismissed a prompt never refused before. So
 * "blocked" is a `never_ask_again` after an earlier answer for that permission that was not a grant
 * (recorded on the device, forgotten at a grant): a first dismissal is "denied", and the system still
 * asks. A second dismissal in a row looks the same as a refusal for good the app never saw (one made
 * with an earlier build) and gets the settings too: taking it for a dismissal would leave that student a
 * toast at every tap.
 */
export function androidPermissionsWith(android: AndroidRequester, storage: RecordStorage): Permissions {
  // Two requests at once must not lose each other's record.
  const serial = serialQueue();
  return {
    request: async (names) => {
      const asked = names.flatMap((name) => androidNames[name]);
      const results = await android.requestMultiple(asked);
      return serial(async () => {
        const refused = await readRefusals(storage);
        const statusOf = (permission: Permission): PermissionStatus => {
          const result = results[permission];
          if (result === RESULTS.GRANTED) return 'granted';
          return result === RESULTS.NEVER_ASK_AGAIN && refused.has(permission) ? 'blocked' : 'denied';
        };
        const answer: PermissionAnswer = {};
        for (const name of names) {
          const statuses = androidNames[name].map(statusOf);
          answer[name] = statuses.every((status) => status === 'granted')
            ? 'granted'
            : statuses.includes('blocked')
              ? 'blocked'
              : 'denied';
        }
        const kept = JSON.stringify([...refused]);
        for (const permission of asked) {
          const result = results[permission];
          if (result === RESULTS.GRANTED) refused.delete(permission);
          else if (result === RESULTS.DENIED || result === RESULTS.NEVER_ASK_AGAIN) refused.add(permission);
        }
        const record = JSON.stringify([...refused]);
        // A record that cannot be written costs one more toast before the settings are offered.
        if (record !== kept) await storage.setItem(refusalsKey, record).catch(() => undefined);
        return answer;
      });
    },
  };
}

export const androidPermissions = androidPermissionsWith(PermissionsAndroid, AsyncStorage);

/** The slice of react-native-vision-camera's module the iOS requests use. */
export type CameraPermissionModule = Pick<
  typeof CameraFactory,
  | 'cameraPermissionStatus'
  | 'microphonePermissionStatus'
  | 'requestCameraPermission'
  | 'requestMicrophonePermission'
>;

/**
 * iOS asks once for each: a refusal at the prompt is "denied" (the toast), and every request after it,
 * answered at once and unasked, is "blocked" (only the settings can allow it now), as is one that
 * parental controls restrict. iOS has no storage permission to ask for, so storage counts as granted.
 */
export function iosPermissionsWith(camera: CameraPermissionModule): Permissions {
  const ask = async (name: 'camera' | 'microphone'): Promise<PermissionStatus> => {
    const status = (): CameraPermissionStatus =>
      name === 'camera' ? camera.cameraPermissionStatus : camera.microphonePermissionStatus;
    const prompted = status() === 'not-determined';
    const granted = await (name === 'camera'
      ? camera.requestCameraPermission()
      : camera.requestMicrophonePermission());
    if (granted) return 'granted';
    const after = status();
    return !prompted && (after === 'denied' || after === 'restricted') ? 'blocked' : 'denied';
  };
  return {
    request: async (names) => {
      const answer: PermissionAnswer = {};
      for (const name of names) answer[name] = name === 'storage' ? 'granted' : await ask(name);
      return answer;
    },
  };
}

// The camera library loads with the first request, not at start-up: it sets up its native module as it
// loads, as the camera check does when it opens.
let visionCamera: CameraPermissionModule | undefined;
const cameraModule: CameraPermissionModule = {
  get cameraPermissionStatus() {
    return loadedCamera().cameraPermissionStatus;
  },
  get microphonePermissionStatus() {
    return loadedCamera().microphonePermissionStatus;
  },
  requestCameraPermission: () => loadedCamera().requestCameraPermission(),
  requestMicrophonePermission: () => loadedCamera().requestMicrophonePermission(),
};
function loadedCamera(): CameraPermissionModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an inline require, run on first use
  visionCamera ??= (require('react-native-vision-camera') as { VisionCamera: CameraPermissionModule })
    .VisionCamera;
  return visionCamera;
}

export const iosPermissions = iosPermissionsWith(cameraModule);

export const permissions: Permissions = Platform.OS === 'android' ? androidPermissions : iosPermissions;
