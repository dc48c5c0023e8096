import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet, View, type ViewStyle } from 'react-native';

import type { StandInService } from '../../server/service';
import { loadPreferences } from '../platform/preferences';
import { channel } from '../platform/channel';
import { FirstScreenChoice } from '../shell/first_screen';
import { createAppServices, type AppServices } from '../shell/services';
import { StoredSignIn } from '../shell/stored_signin';
import { fakeLifecycle } from '../testing/fake_lifecycle';
import { memoryCredentialStore } from '../testing/memory_credentials';
import { withStandInService } from '../testing/stand_in';
import { loginTexts } from '../login';
import { App, DevChecks } from '../main';
import { AppColumn } from './app_column';
import { useDesignUnits } from './design_units';

type Size = [width: number, height: number];

function setWindow([width, height]: Size) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

// A screen's widest box: the design's whole width, as a screen draws it.
function DesignWidthBox() {
  const u = useDesignUnits();
  return <View testID="box" style={{ width: u.w(375), height: u.w(40) }} />;
}

type Drawn = { props: { style?: ViewStyle } };
type Node = ReturnType<typeof screen.getByText>;
const styleOf = (element: Drawn | null | undefined): ViewStyle =>
  StyleSheet.flatten(element?.props.style) ?? {};
const widthOf = (element: Drawn) => styleOf(element).width as number;

// The main region: a landmark on the web, and no accessibility element that a role query would find.
const theColumn = (): Node =>
  screen.UNSAFE_getAllByProps({ role: 'main' }).find((n: Node) => typeof n.type === 'string')!;

/** The column's width, the design's full width inside it, and whether the column is centred. */
function drawn() {
  const column = theColumn();
  let outer = column.parent;
  while (outer && typeof outer.type !== 'string') outer = outer.parent;
  const window = styleOf(outer);
  return {
    column: widthOf(column),
    design: Math.round(widthOf(screen.getByTestId('box'))),
    centred: window.flexDirection === 'row' && window.justifyContent === 'center',
  };
}

function renderColumn() {
  render(
    <AppColumn>
      <DesignWidthBox />
    </AppColumn>,
  );
}

const initial = Dimensions.get('window');
afterEach(() => {
  setWindow([initial.width, initial.height]);
});

// The same rule on both phones: an iPad and an Android tablet or foldable are told apart from a phone by
// the window alone, since Android 16 turns a large screen whatever the manifest asks.
test.each<[string, number, Size]>([
  ['a small phone', 320, [320, 568]],
  ['a common phone', 390, [390, 844]],
  ['the widest iPhones', 440, [440, 956]],
  ['an Android phone at its smallest display size', 480, [480, 1040]],
  ['a phone on its side', 390, [844, 390]],
  ['an Android phone at its smallest display size, on its side', 480, [1040, 480]],
  ['an Android tablet upright', 430, [800, 1280]],
  ['an Android tablet on its side', 430, [1280, 800]],
  ['an unfolded foldable', 430, [673, 841]],
  ['the narrowest large window', 430, [600, 960]],
  ['a window a little narrower than that', 599, [599, 960]],
  ['an iPad upright', 430, [1024, 1366]],
  ['an iPad on its side', 430, [1366, 1024]],
  ['the smallest iPad', 430, [744, 1133]],
  ['half an iPad, as wide as a large phone', 507, [507, 1024]],
  ['a share of a large screen narrower than the column', 320, [320, 1024]],
])('on %s the column is %d wide, centred', (_, width, size) => {
  setWindow(size);
  renderColumn();
  expect(drawn()).toEqual({ column: width, design: width, centred: true });
});

test('the column follows the window as it turns or is resized', () => {
  setWindow([800, 1280]);
  renderColumn();
  const seen: number[] = [drawn().design];
  for (const size of [
    [1280, 800],
    [320, 1280],
    [694, 1024],
    [390, 844],
    [844, 390],
  ] as Size[]) {
    setWindow(size);
    seen.push(drawn().design);
  }
  expect(seen).toEqual([430, 430, 320, 430, 390, 390]);
});

// The library's native view cannot run here: a host element of its name takes the props.
jest.mock('react-native-webview', () => ({ WebView: 'RNCWebView' }));

let service: StandInService;
withStandInService((started) => (service = started));

const tablet: Record<string, Size> = { upright: [800, 1280], 'on its side': [1280, 800] };
const turned = (size: Size): Size => [size[1], size[0]];

/** The whole app against the stand-in service, signed in or not, in a window of the given size. */
async function servicesFor(size: Size, signedIn: boolean): Promise<AppServices> {
  setWindow(size);
  await AsyncStorage.clear();
  const prefs = await loadPreferences(AsyncStorage);
  const openPreferences = async () => prefs;
  const credentials = memoryCredentialStore(signedIn ? { token: service.issueToken() } : {});
  const origin = service.origin;
  const services = createAppServices({
    openPreferences,
    signIn: new StoredSignIn({ openPreferences, credentials, now: Date.now }),
    connectivity: { hasNetwork: async () => true },
    hosts: { api: origin, static: origin, mobile: origin, web: origin },
    lifecycle: fakeLifecycle().lifecycle,
    firstScreen: new FirstScreenChoice(signedIn ? 'home' : 'login'),
  });
  return services;
}

async function drawApp(size: Size, signedIn: boolean): Promise<AppServices> {
  const services = await servicesFor(size, signedIn);
  render(
    <DevChecks>
      <App services={services} />
    </DevChecks>,
  );
  await act(async () => {});
  return services;
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
  expect(condition()).toBe(true);
}

/** The host scroll view inside the column: one, scrolling up and down. */
function scrollViewInColumn() {
  const views = theColumn().findAll((n: Node) => n.type === 'RCTScrollView');
  expect(views).toHaveLength(1);
  const view = views[0]!;
  expect([view.props.horizontal ?? false, view.props.scrollEnabled ?? true]).toEqual([false, true]);
  return view;
}

/** Whether the element is drawn inside the column (or beside it, over the whole window). */
const inColumn = (element: Node) => {
  const column = theColumn();
  for (let node = element.parent; node; node = node.parent) {
    if (node === column) return true;
  }
  return false;
};

const lessonRequests = () =>
  service.requests.filter((r) => r.path === '/affair/customer/bookings' || r.path === '/affair/categories');

describe.each(Object.entries(tablet))('on a tablet %s', (_, size) => {
  test('the lessons draw in the column and scroll to the last card; a turn keeps them, with no new fetch', async () => {
    await drawApp(size, true);
    const starts = () => within(theColumn()).queryAllByText('开始上课');
    await until(() => starts().length > 0);
    expect(widthOf(theColumn())).toBe(430);
    // The cards come as they scroll into view: the window's height of them, then the end of the list.
    const list = scrollViewInColumn();
    const height = size[1];
    const content = 4000;
    await act(async () => {
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 430, height } } });
      fireEvent(list, 'contentSizeChange', 430, content);
    });
    await act(async () => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: content - height },
          contentSize: { width: 430, height: content },
          layoutMeasurement: { width: 430, height },
        },
      });
    });
    const lessons = lessonRequests().length;
    expect(lessons).toBe(2);
    const names = () => within(theColumn()).queryAllByText(/^(待定|王雅琴|陈思远|刘晓彤)$/);
    await until(() => names().length === starts().length && starts().length > 4);
    const drawnCards = starts().length;
    const firstCard = starts()[0];

    setWindow(turned(size));
    // The list builds its next batch of cards on a timer.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(widthOf(theColumn())).toBe(430);
    // The same drawn card, not one of a new screen: nothing mounted again, nothing fetched.
    expect(starts()[0]).toBe(firstCard);
    expect(starts()).toHaveLength(drawnCards);
    expect(lessonRequests()).toHaveLength(lessons);
  });

  test('the login screen draws in the column, and a turn keeps what was typed', async () => {
    await drawApp(size, false);
    const phone = within(theColumn()).getByLabelText(loginTexts.phoneLabel);
    fireEvent.changeText(phone, '13800138000');
    scrollViewInColumn();
    setWindow(turned(size));
    await act(async () => {});
    expect(within(theColumn()).getByLabelText(loginTexts.phoneLabel).props.value).toBe('13800138000');
  });

  test('the progress dialog and the classroom cover the whole window, beside the column', async () => {
    const services = await drawApp(size, false);
    await act(async () => void services.dialogs.show(loginTexts.signingIn));
    const dialog = screen.UNSAFE_getByType(Modal);
    expect([inColumn(dialog), dialog.props.transparent]).toEqual([false, true]);
    expect(within(dialog).getByText(loginTexts.signingIn)).toBeTruthy();
    act(() => services.dialogs.closeAll());
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);

    await act(async () => {
      await channel.invoke('test_activity', 'startNewActivity', {
        studentId: 8_000_001n,
        channelId: 'C1',
        teacherId: 10_000_001n,
      });
    });
    const classroom = screen.UNSAFE_getByType(Modal);
    expect([inColumn(classroom), classroom.props.presentationStyle]).toEqual([false, 'fullScreen']);
    expect(within(classroom).getByLabelText('直播间')).toBeTruthy();
    fireEvent.press(within(classroom).getByRole('button', { name: '关闭' }));
  });

  test('the screens and the toast draw in the column', async () => {
    const services = await drawApp(size, false);
    const column = theColumn();
    expect(widthOf(column)).toBe(430);
    expect(within(column).getByText('立即进入')).toBeTruthy();
    act(() => services.toast.show('网络不可用'));
    expect(within(column).getByText('网络不可用')).toBeTruthy();
  });
});
