import { PermissionsAndroid } from 'react-native';

import { androidPermissions } from './index.native';

const { CAMERA, RECORD_AUDIO, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE } =
  PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

afterEach(() => jest.restoreAllMocks());

describe('Android', () => {
  test.each([
    ['every one granted', [GRANTED, GRANTED, GRANTED, GRANTED], ['granted', 'granted', 'granted']],
    [
      'storage not grantable (Android 13 on)',
      [GRANTED, GRANTED, NEVER_ASK_AGAIN, NEVER_ASK_AGAIN],
      ['granted', 'granted', 'blocked'],
    ],
    ['storage half granted', [GRANTED, GRANTED, GRANTED, DENIED], ['granted', 'granted', 'denied']],
    [
      'microphone refused for good',
      [GRANTED, NEVER_ASK_AGAIN, GRANTED, GRANTED],
      ['granted', 'blocked', 'granted'],
    ],
    ['camera refused', [DENIED, GRANTED, GRANTED, GRANTED], ['denied', 'granted', 'granted']],
  ])('%s', async (_, results, [camera, microphone, storage]) => {
    const asked: string[][] = [];
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (permissions) => {
      asked.push(permissions);
      return Object.fromEntries(permissions.map((p, i) => [p, results[i]!])) as never;
    });
    const answer = await androidPermissions.request(['camera', 'microphone', 'storage']);
    expect(asked).toEqual([[CAMERA, RECORD_AUDIO, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]]);
    expect(answer).toEqual({ camera, microphone, storage });
  });

  test('a request the platform fails rejects', async () => {
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
    await expect(androidPermissions.request(['camera'])).rejects.toThrow('no activity');
  });
});

describe('iOS', () => {
  const { Camera } = require('expo-camera') as typeof import('expo-camera');
  const { iosPermissions } = require('./index.native') as typeof import('./index.native');
  // iOS asks once: after a refusal it answers at once, unasked, with canAskAgain false.
  type Asked = boolean | 'no longer asked';
  const response = (granted: Asked) =>
    ({
      granted: granted === true,
      status: granted === true ? 'granted' : 'denied',
      canAskAgain: granted !== 'no longer asked',
    }) as never;

  test.each<[Asked, Asked, string[]]>([
    [true, true, ['granted', 'granted']],
    [true, false, ['granted', 'denied']],
    [false, true, ['denied', 'granted']],
    ['no longer asked', true, ['blocked', 'granted']],
    [true, 'no longer asked', ['granted', 'blocked']],
  ])('camera %s, microphone %s', async (camera, microphone, [cameraStatus, microphoneStatus]) => {
    jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue(response(camera));
    jest.spyOn(Camera, 'requestMicrophonePermissionsAsync').mockResolvedValue(response(microphone));
    expect(await iosPermissions.request(['camera', 'microphone', 'storage'])).toEqual({
      camera: cameraStatus,
      microphone: microphoneStatus,
      storage: 'granted',
    });
  });

  test('a request the platform fails rejects', async () => {
    jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue(response(true));
    jest.spyOn(Camera, 'requestMicrophonePermissionsAsync').mockRejectedValue(new Error('no usage text'));
    await expect(iosPermissions.request(['camera', 'microphone'])).rejects.toThrow('no usage text');
  });
});
