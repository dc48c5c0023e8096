import { ToastCenter } from '../ui/toast';
import { recordingChannel } from '../testing/recording_channel';
import { fakePermissions } from '../testing/fake_permissions';
import type { PermissionAnswer } from '../platform/permissions/types';
import {
  cameraAndMicRefusedText,
  gotoRoom,
  handleCameraAndMic,
  type CameraAndMicAnswer,
} from './lesson_start';
import { afterPromiseJobs } from '../testing/promise_jobs';

function setUp(answer: PermissionAnswer | Error, channelFailure?: Error) {
  const permissions = fakePermissions(answer);
  const services = {
    permissions,
    cameraAndMic: () => handleCameraAndMic({ permissions }),
    channel: recordingChannel(channelFailure),
    toast: new ToastCenter(),
    offered: 0,
    offerSettings: () => void services.offered++,
  };
  return { services, toast: () => services.toast.shown?.message };
}

const handOver = {
  channel: 'test_activity',
  method: 'startNewActivity',
  args: { studentId: 8_000_012n, channelId: 'C345', teacherId: 10_000_067n },
};

describe('permissions decide the hand-over', () => {
  test.each<[string, PermissionAnswer, CameraAndMicAnswer]>([
    ['all granted', { camera: 'granted', microphone: 'granted', storage: 'granted' }, 'granted'],
    ['storage refused', { camera: 'granted', microphone: 'granted', storage: 'denied' }, 'granted'],
    ['storage refused for good', { camera: 'granted', microphone: 'granted', storage: 'blocked' }, 'granted'],
    ['storage missing from the answer', { camera: 'granted', microphone: 'granted' }, 'granted'],
    ['microphone refused', { camera: 'granted', microphone: 'denied', storage: 'granted' }, 'refused'],
    ['microphone missing from the answer', { camera: 'granted', storage: 'granted' }, 'refused'],
    ['camera refused', { camera: 'denied', microphone: 'granted', storage: 'granted' }, 'refused'],
    [
      'camera and microphone refused',
      { camera: 'denied', microphone: 'denied', storage: 'denied' },
      'refused',
    ],
    ['an empty answer', {}, 'refused'],
    ['camera refused for good', { camera: 'blocked', microphone: 'granted' }, 'refusedForGood'],
    ['microphone for good, camera once', { camera: 'denied', microphone: 'blocked' }, 'refusedForGood'],
  ])('%s', async (_, answer, outcome) => {
    const { services, toast } = setUp(answer);
    expect(await handleCameraAndMic(services)).toBe(outcome);
    expect(services.permissions.asked).toEqual([['camera', 'microphone', 'storage']]);

    await gotoRoom(services, 12n, 67n, 345n);
    expect(services.channel.calls).toEqual(outcome === 'granted' ? [handOver] : []);
    // Refused once: the toast, and a later tap asks again; for good: the way to the settings, no toast.
    expect(toast()).toBe(outcome === 'refused' ? cameraAndMicRefusedText : undefined);
    expect(services.offered).toBe(outcome === 'refusedForGood' ? 1 : 0);
  });
});

test('the map holds exactly the three entries in order, exact beyond 2^53 and for the 64-bit limits', async () => {
  const { services } = setUp({ camera: 'granted', microphone: 'granted' });
  const big = 2n ** 53n + 1n;
  await gotoRoom(services, big, big + 2n, 9_007_199_254_740_995n);
  await gotoRoom(services, -(2n ** 63n), 2n ** 63n - 10_000_001n, 0n);
  const [first, second] = services.channel.calls.map((call) => call.args);
  expect(Object.keys(first!)).toEqual(['studentId', 'channelId', 'teacherId']);
  expect(first).toEqual({
    studentId: 9_007_199_262_740_993n,
    channelId: 'C9007199254740995',
    teacherId: 9_007_199_264_740_995n,
  });
  expect(second).toEqual({
    studentId: -9_223_372_036_846_775_808n,
    channelId: 'C0',
    teacherId: 9_223_372_036_854_775_807n,
  });
});

test('a failing permission request ends the run with no toast and no hand-over', async () => {
  const { services, toast } = setUp(new Error('the platform could not ask'));
  await expect(handleCameraAndMic(services)).rejects.toThrow('could not ask');
  await expect(gotoRoom(services, 1n, 2n, 3n)).resolves.toBeUndefined();
  expect(services.channel.calls).toEqual([]);
  expect(toast()).toBeUndefined();
});

test('a failing hand-over shows nothing and leaves no rejection behind', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const { services, toast } = setUp({ camera: 'granted', microphone: 'granted' }, new Error('no handler'));
    await gotoRoom(services, 12n, 67n, 345n);
    await afterPromiseJobs();
    expect(services.channel.calls).toEqual([handOver]);
    expect(toast()).toBeUndefined();
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});

test('the hand-over is not waited for, and two quick runs make two hand-overs', async () => {
  const { services } = setUp({ camera: 'granted', microphone: 'granted' });
  services.channel.invoke = async (channel, method, args) => {
    services.channel.calls.push({ channel, method, args });
    return new Promise(() => {});
  };
  const runs = Promise.all([gotoRoom(services, 12n, 67n, 345n), gotoRoom(services, 12n, 67n, 345n)]);
  const waiting = new Promise((later) => setTimeout(() => later('still waiting'), 100));
  expect(await Promise.race([runs.then(() => 'ended'), waiting])).toBe('ended');
  expect(services.channel.calls).toEqual([handOver, handOver]);
});
