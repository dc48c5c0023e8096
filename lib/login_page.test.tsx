import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Dimensions,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type TextStyle,
} from 'react-native';

import { loginTexts } from './login';
import { App } from './main';
import { loadPreferences } from './platform/preferences';
import { createAppServices, type AppServices } from './shell/services';
import { StoredSignIn } from './shell/stored_signin';
import { fakeLifecycle } from './testing/fake_lifecycle';
import { memoryCredentialStore } from './testing/memory_credentials';

const phone = '13800138000';
const versionPath = '/affair/version/1';

// An upright phone of the design width; the system's text scale is the student's setting.
const upright = { width: 375, height: 667, scale: 2 };
const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
const setTextScale = (fontScale: number) =>
  Dimensions.set({ window: { ...upright, fontScale }, screen: { ...upright, fontScale } });
afterEach(() => {
  Dimensions.set(original);
  jest.useRealTimers();
});

/** Requests that are sent and never answered, but the unread ones (the version, the code), which end at once. */
function recordingHttp() {
  const unread: string[] = [];
  const never = () => new Promise<never>(() => undefined);
  return {
    unread,
    http: () => ({
      get: never,
      post: never,
      getUnread: async (url: string) => void unread.push(url),
    }),
  };
}

async function drawLogin(parts: Partial<AppServices> = {}) {
  setTextScale(1);
  await AsyncStorage.clear();
  const prefs = await loadPreferences(AsyncStorage);
  const openPreferences = async () => prefs;
  const services = createAppServices({
    openPreferences,
    signIn: new StoredSignIn({ openPreferences, credentials: memoryCredentialStore(), now: Date.now }),
    connectivity: { hasNetwork: async () => true },
    http: recordingHttp().http,
    ...parts,
  });
  render(<App services={services} />);
  await act(async () => {});
  return services;
}

type Drawn = ReturnType<typeof screen.getByText>;

const hostTexts = () =>
  screen.UNSAFE_root.findAll((node: Drawn) => node.type === 'Text' || node.type === 'TextInput');
const styleOf = (node: Drawn) => StyleSheet.flatten(node.props.style) as TextStyle;

describe('large system text', () => {
  test('at text scale 1, 1.3 and 2 the screen is drawn the same, at its design sizes, with no text scaled', async () => {
    await drawLogin();
    // Everything drawn, boxes and texts, without the handlers.
    const drawing = () => JSON.parse(JSON.stringify(screen.toJSON()));
    const atOne = drawing();
    for (const fontScale of [1.3, 2]) {
      act(() => setTextScale(fontScale));
      expect(drawing()).toEqual(atOne);
    }
    const field = styleOf(screen.getByLabelText(loginTexts.phoneLabel));
    const sizes = [
      [field.height, field.fontSize],
      [loginTexts.phoneLabel, loginTexts.sendLink, loginTexts.button].map(
        (text) => styleOf(screen.getByText(text)).fontSize,
      ),
    ];
    expect(sizes).toEqual([
      [30, 17],
      [17, 12, 20],
    ]);

    // The toast and the progress dialog as well; the toast comes once the network has been checked.
    await act(async () => {
      fireEvent.press(screen.getByText(loginTexts.button));
    });
    expect(screen.getByText(loginTexts.shortPhone)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(loginTexts.phoneLabel), phone);
    fireEvent.changeText(screen.getByLabelText(loginTexts.codeLabel), '2468');
    // The sign-in's answer never comes: the dialog stays up.
    await act(async () => {
      fireEvent.press(screen.getByText(loginTexts.button));
    });
    expect(screen.getByText(loginTexts.signingIn)).toBeTruthy();
    const drawn = hostTexts().map((node: Drawn) => [
      node.props.placeholder ?? node.props.children,
      node.props.allowFontScaling,
    ]);
    const texts = [
      ...[loginTexts.phoneLabel, loginTexts.phoneHint, loginTexts.codeLabel, loginTexts.codeHint],
      ...[loginTexts.sendLink, loginTexts.button, loginTexts.shortPhone, loginTexts.signingIn],
    ];
    expect(drawn.sort()).toEqual(texts.map((text) => [text, false]).sort());
  });
});

test('the fields tell the system what it may fill them with: the phone number, and the code from a text message', async () => {
  await drawLogin();
  const autofill = (label: string) => {
    const { textContentType, autoComplete } = screen.getByLabelText(label).props;
    return { textContentType, autoComplete };
  };
  expect([autofill(loginTexts.phoneLabel), autofill(loginTexts.codeLabel)]).toEqual([
    { textContentType: 'telephoneNumber', autoComplete: 'tel' },
    { textContentType: 'oneTimeCode', autoComplete: 'sms-otp' },
  ]);
});

test('the keyboard makes room below the form, which scrolls to its button, and back to its top once the keyboard goes', async () => {
  await drawLogin();
  const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
  const room = avoiding.children[0] as Drawn;
  const scroll = screen.UNSAFE_getByType(ScrollView);
  const { scrollToEnd, scrollTo } = scroll.instance as { scrollToEnd: jest.Mock; scrollTo: jest.Mock };
  const layout = (height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: upright.width, height } },
    persist: () => undefined,
  });
  await act(async () => {
    fireEvent(room, 'layout', layout(upright.height));
    fireEvent(scroll, 'layout', layout(upright.height));
    fireEvent(scroll, 'contentSizeChange', upright.width, 400);
  });

  // As each phone reports it: iOS before the keyboard moves, Android once it is up. An edge-to-edge
  // Android window keeps its height, so the keyboard's top is where its visible area ends.
  const keyboard = 300;
  const top = upright.height - keyboard;
  const shown = { screenX: 0, screenY: top, width: upright.width, height: keyboard };
  await act(async () => {
    DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', {
      endCoordinates: shown,
    });
  });
  expect(styleOf(room).paddingBottom).toBe(keyboard);
  await act(async () => fireEvent(scroll, 'layout', layout(top)));
  expect([scrollToEnd.mock.calls.length, scrollTo.mock.calls.length]).toEqual([1, 0]);

  await act(async () => {
    if (Platform.OS === 'ios') DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: shown });
    // Android's visible area then ends above its navigation bar.
    else
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { ...shown, screenY: 595, height: 0 } });
  });
  const padded = Number(styleOf(room).paddingBottom ?? 0);
  expect(padded).toBeLessThan(upright.height - 400);
  await act(async () => fireEvent(scroll, 'layout', layout(upright.height - padded)));
  expect([scrollToEnd.mock.calls.length, scrollTo.mock.calls]).toEqual([1, [[{ y: 0, animated: true }]]]);
});

test('after 40 s in the background the countdown shows what is left of the 59 s, a drawing and a version request for each number', async () => {
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'performance', 'hrtime'],
  });
  const app = fakeLifecycle();
  const requests = recordingHttp();
  await drawLogin({ lifecycle: app.lifecycle, http: requests.http });
  const versions = () => requests.unread.filter((url) => url.endsWith(versionPath)).length;
  fireEvent.changeText(screen.getByLabelText(loginTexts.phoneLabel), phone);
  await act(async () => fireEvent.press(screen.getByText(loginTexts.sendLink)));
  expect(screen.getByText(loginTexts.countdown('59'))).toBeTruthy();
  const before = versions();

  act(() => app.move('background'));
  // Timers stand still in the background; the clock goes on.
  jest.setSystemTime(Date.now() + 40_000);
  await act(async () => app.move('active'));
  expect(screen.getByText(loginTexts.countdown('19'))).toBeTruthy();
  expect(versions()).toBe(before + 1);

  for (let second = 0; second < 18; second++) {
    await act(async () => jest.advanceTimersByTime(1000));
  }
  expect([screen.getByText(loginTexts.countdown('1')), versions()]).toEqual([expect.anything(), before + 19]);
  await act(async () => jest.advanceTimersByTime(1000));
  expect([screen.getByText(loginTexts.sendLink), versions()]).toEqual([expect.anything(), before + 20]);
});
