import { act, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { createAppServices } from '../shell/services';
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
const styleOf = (element: Drawn | null | undefined): ViewStyle =>
  StyleSheet.flatten(element?.props.style) ?? {};
const widthOf = (element: Drawn) => styleOf(element).width as number;

// The main region: a landmark on the web, and no accessibility element that a role query would find.
const theColumn = () =>
  screen.UNSAFE_getAllByProps({ role: 'main' }).find((n) => typeof n.type === 'string')!;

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
let isPad = false;
beforeEach(() => {
  isPad = false;
  if (Platform.OS === 'ios') jest.spyOn(Platform, 'isPad', 'get').mockImplementation(() => isPad);
});
afterEach(() => {
  jest.restoreAllMocks();
  setWindow([initial.width, initial.height]);
});

test.each<[string, Size]>([
  ['a small phone', [320, 568]],
  ['a common phone', [390, 844]],
  ['the widest iPhones', [440, 956]],
  ['an Android phone at its smallest display size', [480, 1040]],
])('on %s the column is the whole screen', (_, size) => {
  setWindow(size);
  renderColumn();
  expect(drawn()).toEqual({ column: size[0], design: size[0], centred: true });
});

const onIos = Platform.OS === 'ios' ? describe : describe.skip;

onIos('on an iPad', () => {
  beforeEach(() => {
    isPad = true;
  });

  test.each<[string, Size, number]>([
    ['upright', [1024, 1366], 430],
    ['on its side', [1366, 1024], 430],
    ['the smallest iPad', [744, 1133], 430],
    ['half the screen', [507, 1024], 430],
    ['a window narrower than the column', [320, 1024], 320],
  ])('%s the phone column stands in the middle', (_, size, width) => {
    setWindow(size);
    renderColumn();
    expect(drawn()).toEqual({ column: width, design: width, centred: true });
  });

  test('the column follows the window as it turns or is resized', () => {
    setWindow([1024, 1366]);
    renderColumn();
    const seen: number[] = [drawn().design];
    for (const size of [
      [1366, 1024],
      [320, 1024],
      [694, 1024],
    ] as Size[]) {
      setWindow(size);
      seen.push(drawn().design);
    }
    expect(seen).toEqual([430, 430, 320, 430]);
  });

  test('the screens and the toast draw in the column', async () => {
    setWindow([1366, 1024]);
    const unanswered = () => new Promise<never>(() => undefined);
    const services = createAppServices({
      connectivity: { hasNetwork: async () => true },
      http: () => ({ get: unanswered, post: unanswered, getUnread: () => Promise.resolve() }),
    });
    render(
      <DevChecks>
        <App services={services} />
      </DevChecks>,
    );
    await act(async () => {});
    const column = theColumn();
    expect(widthOf(column)).toBe(430);
    expect(within(column).getByText('立即进入')).toBeTruthy();
    act(() => services.toast.show('网络不可用'));
    expect(within(column).getByText('网络不可用')).toBeTruthy();
  });
});
