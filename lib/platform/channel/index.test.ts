import { NativeModules } from 'react-native';

import { channel } from './index.native';

const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

afterEach(() => {
  delete NativeModules.TestActivity;
  delete expoModules.TestActivity;
});

test('without the native module, a call the stand-in classroom does not take fails', async () => {
  await expect(channel.invoke('test_activity', 'startNewActivity', { channelId: 'C1' })).rejects.toThrow(
    'nothing handles test_activity.startNewActivity',
  );
});

test('the module gets the map in order: exact integers as numbers, larger ones as bigints', async () => {
  const received: unknown[] = [];
  NativeModules.TestActivity = {
    startNewActivity: async (args: unknown) => void received.push(args),
  };
  const limit = BigInt(Number.MAX_SAFE_INTEGER);
  await channel.invoke('test_activity', 'startNewActivity', {
    studentId: 8_000_012n,
    channelId: 'C345',
    teacherId: limit,
  });
  await channel.invoke('test_activity', 'startNewActivity', {
    studentId: -limit - 1n,
    teacherId: limit + 1n,
  });
  expect(received).toEqual([
    { studentId: 8_000_012, channelId: 'C345', teacherId: Number.MAX_SAFE_INTEGER },
    { studentId: -limit - 1n, teacherId: limit + 1n },
  ]);
  expect(Object.keys(received[0] as object)).toEqual(['studentId', 'channelId', 'teacherId']);
  await expect(channel.invoke('test_activity', 'somethingElse', {})).rejects.toThrow();
  await expect(channel.invoke('other_channel', 'startNewActivity', {})).rejects.toThrow();
});

test('a failing native call rejects', async () => {
  NativeModules.TestActivity = {
    startNewActivity: async () => {
      throw new Error('no activity to start from');
    },
  };
  await expect(channel.invoke('test_activity', 'startNewActivity', {})).rejects.toThrow('no activity');
});

test('an Expo module of the name takes the call before a bridge module, as a method of its module', async () => {
  const bridge = jest.fn();
  NativeModules.TestActivity = { startNewActivity: bridge };
  expoModules.TestActivity = {
    started: [] as unknown[],
    async startNewActivity(this: { started: unknown[] }, args: unknown) {
      this.started.push(args);
      return 'started';
    },
  };
  expect(await channel.invoke('test_activity', 'startNewActivity', { studentId: 7n })).toBe('started');
  expect(bridge).not.toHaveBeenCalled();
  expect((expoModules.TestActivity as { started: unknown[] }).started).toEqual([{ studentId: 7 }]);
});
