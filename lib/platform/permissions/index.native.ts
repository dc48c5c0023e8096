import { Camera } from 'expo-camera';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionAnswer, PermissionName, Permissions } from './types';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

// Storage is two permissions on Android. From Android 13 (API 33) neither can be granted any more: they
// are still asked, and their answer means nothing.
const androidNames: Record<PermissionName, Permission[]> = {
  camera: [PERMISSIONS.CAMERA],
  microphone: [PERMISSIONS.RECORD_AUDIO],
  storage: [PERMISSIONS.READ_EXTERNAL_STORAGE, PERMISSIONS.WRITE_EXTERNAL_STORAGE],
};

export const androidPermissions = {
  request: async (names) => {
    const results = await PermissionsAndroid.requestMultiple(names.flatMap((name) => androidNames[name]));
    const answer: PermissionAnswer = {};
    for (const name of names) {
      const statuses = androidNames[name].map((permission) => results[permission]);
      answer[name] = statuses.every((status) => status === RESULTS.GRANTED)
        ? 'granted'
        : statuses.includes(RESULTS.NEVER_ASK_AGAIN)
          ? 'blocked'
          : 'denied';
    }
    return answer;
  },
} satisfies Permissions;

// iOS asks for the camera and the microphone one after the other; it has no storage permission to ask
// for, so storage counts as granted.
export const iosPermissions = {
  request: async (names) => {
    const answer: PermissionAnswer = {};
    for (const name of names) {
      if (name === 'storage') {
        answer[name] = 'granted';
        continue;
      }
      const asked =
        name === 'camera'
          ? await Camera.requestCameraPermissionsAsync()
          : await Camera.requestMicrophonePermissionsAsync();
      answer[name] = asked.granted ? 'granted' : asked.canAskAgain ? 'denied' : 'blocked';
    }
    return answer;
  },
} satisfies Permissions;

export const permissions: Permissions = Platform.OS === 'android' ? androidPermissions : iosPermissions;
