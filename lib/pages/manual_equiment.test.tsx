import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { AppServicesContext, createAppServices, type Hosts } from '../shell/services';
import { pictureLoads, resetPictures } from '../testing/fake_expo_image';
import { recordingNavigation } from '../testing/navigation';
import { ManualEquimentPage, manualPictureLabel, manualPicturePaths } from './manual_equiment';

jest.mock('expo-image', () => require('../testing/fake_expo_image'));

const hosts: Hosts = {
  api: 'https://api.tivora.example',
  static: 'https://static.tivora.example',
  mobile: 'https://m.tivora.example',
  web: 'https://www.tivora.example',
};
const addresses = manualPicturePaths.map((path) => `${hosts.static}${path}`);

// The pictures' own sizes: the usual, a tall one, a wide one, one larger than any screen, and odd sizes.
const sizes: [width: number, height: number][] = [
  [750, 1000],
  [750, 1500],
  [1500, 750],
  [3000, 4000],
  [751, 999],
  [640, 1136],
];

let navigation: ReturnType<typeof recordingNavigation>;

beforeEach(() => {
  resetPictures();
  navigation = recordingNavigation();
  jest.spyOn(Image, 'getSize');
  jest.spyOn(Image, 'prefetch');
});

// The page as the app shows it: a screen of a stack, whose moves the test writes down.
const Stack = createNativeStackNavigator();

function renderManual() {
  return render(
    <AppServicesContext.Provider value={createAppServices({ hosts, navigation })}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="manualEquiment" component={ManualEquimentPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppServicesContext.Provider>,
  );
}

const pictures = () => screen.UNSAFE_getAllByType('ExpoImage' as never);
const styleOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never);
const networkLoads = () => pictureLoads.filter(({ cached }) => !cached).map(({ url }) => url);
const loadOf = (index: number) => pictureLoads.find(({ url }) => url === addresses[index])!;

test('each picture is loaded once, kept on disk, and drawn full width at the size its load reported', () => {
  renderManual();
  // Every load starts at once, even on Android, where a view of no size gets none.
  expect(networkLoads()).toEqual(addresses);
  for (const element of pictures()) expect(element.props.cachePolicy).toMatch(/disk/);
  // Nothing takes room, is heard or answers a tap before it has loaded.
  expect(screen.queryByLabelText(manualPictureLabel(0))).toBeNull();
  expect(screen.queryByRole('button', { name: manualPictureLabel(0) })).toBeNull();

  // In any order, as the network answers.
  for (const index of [3, 0, 5, 1, 4, 2]) act(() => loadOf(index).finish(...sizes[index]!));

  expect(pictures().map(styleOf)).toEqual(
    sizes.map(([width, height]) => ({ width: '100%', aspectRatio: width / height })),
  );
  // Each with its step's name, now there for assistive technology.
  expect(pictures().map((element) => element.props.accessibilityLabel)).toEqual(
    addresses.map((_, index) => manualPictureLabel(index)),
  );
  expect(screen.getAllByLabelText(/^安装步骤/).length).toBeGreaterThanOrEqual(addresses.length);
  // Resized, a phone's view loads again from its cache; nothing goes over the network twice, and nothing
  // was asked for its size alone.
  expect(networkLoads()).toEqual(addresses);
  expect(Image.getSize).not.toHaveBeenCalled();
  expect(Image.prefetch).not.toHaveBeenCalled();
});

test('the manual opened again is drawn from the cache, at once', () => {
  const first = renderManual();
  for (const [index] of addresses.entries()) act(() => loadOf(index).finish(...sizes[index]!));
  first.unmount();
  renderManual();
  expect(networkLoads()).toEqual(addresses);
  expect(pictures().map(styleOf)).toEqual(
    sizes.map(([width, height]) => ({ width: '100%', aspectRatio: width / height })),
  );
});

test('only the first picture answers a tap, by opening the video', () => {
  renderManual();
  for (const [index] of addresses.entries()) act(() => loadOf(index).finish(750, 1000));
  expect(screen.getAllByRole('button', { name: /^安装步骤/ })).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: manualPictureLabel(0) }));
  expect(navigation.moves).toEqual(['push /manualVideo']);
});

test.each`
  what                  | end
  ${'cannot be loaded'} | ${(index: number) => loadOf(index).fail()}
  ${'reports no size'}  | ${(index: number) => loadOf(index).finish(0, 0)}
`('a picture that $what keeps its place with a placeholder; the first still opens the video', ({ end }) => {
  renderManual();
  for (const [index] of addresses.entries()) {
    act(() => (index === 0 || index === 3 ? end(index) : loadOf(index).finish(750, 1500)));
  }
  const placeholders = screen
    .getAllByLabelText(/^安装步骤/)
    .filter((element) => element.type === 'View' && element.props.role === 'img');
  expect(placeholders.map((element) => element.props['aria-label'])).toEqual([
    manualPictureLabel(0),
    manualPictureLabel(3),
  ]);
  for (const element of placeholders)
    expect(styleOf(element)).toMatchObject({ width: '100%', aspectRatio: 3 / 4 });
  expect(pictures()).toHaveLength(4);
  fireEvent.press(screen.getByRole('button', { name: manualPictureLabel(0) }));
  expect(navigation.moves).toEqual(['push /manualVideo']);
});

test('a picture that answers after the manual closed changes nothing', () => {
  const page = renderManual();
  page.unmount();
  for (const [index] of addresses.entries()) loadOf(index).finish(750, 1000);
  expect(networkLoads()).toEqual(addresses);
});
