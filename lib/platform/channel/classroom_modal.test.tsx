import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Linking, Modal, NativeModules } from 'react-native';

import { channel, ChannelOverlay } from './index.native';

// The library's native view cannot run here: a host element of its name takes the props.
jest.mock('react-native-webview', () => ({ WebView: 'RNCWebView' }));

const mobile = 'https://m.tivora.example';

afterEach(() => {
  delete NativeModules.TestActivity;
});

const startLesson = (studentId: bigint, channelId: string, teacherId: bigint) =>
  act(() => channel.invoke('test_activity', 'startNewActivity', { studentId, channelId, teacherId }));

/** The address of the classroom page on screen, or null when none is. */
function shownClassroom(): string | null {
  const pages = screen.queryAllByLabelText('直播间');
  if (pages.length > 1) throw new Error('more than one classroom page');
  return (pages[0]?.props.source as { uri: string } | undefined)?.uri ?? null;
}

test('with the native module the call goes to it and the app shows nothing of its own', async () => {
  const received: unknown[] = [];
  NativeModules.TestActivity = { startNewActivity: async (args: unknown) => void received.push(args) };
  render(<ChannelOverlay mobileOrigin={mobile} />);
  await startLesson(8_000_012n, 'C345', 10_000_045n);
  expect(received).toEqual([{ studentId: 8_000_012, channelId: 'C345', teacherId: 10_000_045 }]);
  expect(screen.toJSON()).toBeNull();
});

const limit = 2n ** 63n;

describe.each`
  studentId     | channelId              | teacherId      | address
  ${8_000_012n} | ${'C345'}              | ${10_000_045n} | ${`${mobile}/classroom?studentId=8000012&channelId=C345&teacherId=10000045`}
  ${limit - 1n} | ${'C9007199254740993'} | ${-limit}      | ${`${mobile}/classroom?studentId=9223372036854775807&channelId=C9007199254740993&teacherId=-9223372036854775808`}
`('without the native module, the classroom $channelId', ({ studentId, channelId, teacherId, address }) => {
  test.each<[way: string, close: () => void]>([
    ['"关闭"', () => fireEvent.press(screen.getByRole('button', { name: '关闭' }))],
    ['Back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('opens over the app at its address, and %s closes it', async (_, close) => {
    render(<ChannelOverlay mobileOrigin={mobile} />);
    expect(shownClassroom()).toBeNull();
    await expect(startLesson(studentId, channelId, teacherId)).resolves.toBeNull();
    expect(shownClassroom()).toBe(address);
    expect(screen.getByLabelText('直播间').props).toMatchObject({
      mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
    });
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      visible: true,
      presentationStyle: 'fullScreen',
    });
    close();
    expect(shownClassroom()).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });
});

test('the classroom keeps to the mobile site: an address elsewhere opens in the browser', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<ChannelOverlay mobileOrigin={mobile} />);
  await startLesson(8_000_001n, 'C1', 10_000_001n);
  const { onShouldStartLoadWithRequest: loadsInPlace } = screen.getByLabelText('直播间').props as {
    onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean;
  };
  expect(loadsInPlace({ url: `${mobile}/classroom/next`, isTopFrame: true })).toBe(true);
  expect(openURL).not.toHaveBeenCalled();
  expect(loadsInPlace({ url: 'https://www.tivora.example/', isTopFrame: true })).toBe(false);
  expect(openURL.mock.calls).toEqual([['https://www.tivora.example/']]);
});

test('a second start while the classroom is open shows the new one in its place', async () => {
  render(<ChannelOverlay mobileOrigin={mobile} />);
  await startLesson(8_000_001n, 'C1', 10_000_001n);
  const first = screen.getByLabelText('直播间');
  await startLesson(8_000_002n, 'C2', 10_000_002n);
  expect(shownClassroom()).toBe(`${mobile}/classroom?studentId=8000002&channelId=C2&teacherId=10000002`);
  // A page of its own, not the first one sent elsewhere.
  expect(screen.getByLabelText('直播间')).not.toBe(first);
  expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  expect(screen.toJSON()).toBeNull();
});

test('the screen reader starts on "关闭" once the classroom is up', async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  focus.mockClear();
  render(<ChannelOverlay mobileOrigin={mobile} />);
  await startLesson(8_000_001n, 'C1', 10_000_001n);
  expect(focus).not.toHaveBeenCalled();
  fireEvent(screen.UNSAFE_getByType(Modal), 'show');
  // Under jest the button's view is a component of its own: its instance stands for the native view.
  const closeButton = screen.getByRole('button', { name: '关闭' });
  expect(focus.mock.calls).toEqual([[closeButton.parent?.instance, 'focus']]);
});

test('once the classroom host has unmounted, the hand-over fails instead of drawing', async () => {
  const view = render(<ChannelOverlay mobileOrigin={mobile} />);
  view.unmount();
  await expect(startLesson(8_000_001n, 'C1', 10_000_001n)).rejects.toThrow(
    'nothing handles test_activity.startNewActivity',
  );
});
