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
      const granted = androidNames[name].every((permission) => results[permission] === RESULTS.GRANTED);
      answer[name] = granted ? 'granted' : 'denied';
    }
    return answer;
  },
} satisfies Permissions;

// Stand-in until an Expo module with camera and microphone permission calls is part of the build: none
// of the installed ones has them, so iOS answers "not granted" and a lesson cannot start there yet.
export const iosPermissions = {
  request: async (names) => Object.fromEntries(names.map((name) => [name, 'denied'])),
} satisfies Permissions;

export const permissions: Permissions = Platform.OS === 'android' ? androidPermissions : iosPermissions;
