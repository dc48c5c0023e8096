import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppServicesContext, createAppServices } from '../shell/services';
import { fakeExpoVideo } from '../testing/fake_video';
import { fakeLifecycle } from '../testing/fake_lifecycle';
import { ManualVideoPage, videoTexts } from './manual_video';

// The page as a phone draws it: the app's adapter over a stand-in for expo-video that behaves as the
// library's iOS and Android sources do (at its end it stays there).
jest.mock('expo-video', () => jest.requireActual('../testing/fake_video').fakeExpoVideo);

const mobile = 'https://m.tivora.example';
const Stack = createNativeStackNavigator();

async function showPage() {
  const app = fakeLifecycle();
  const services = createAppServices({
    lifecycle: app.lifecycle,
    hosts: { api: '', static: '', mobile, web: '' },
  });
  render(
    <AppServicesContext.Provider value={services}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/manualVideo" component={ManualVideoPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppServicesContext.Provider>,
  );
  await act(async () => {});
  const library = fakeExpoVideo.made.at(-1)!;
  const button = () => screen.getByRole('button', { name: /^(播放|暂停)$/ });
  const seen = () => [button().props.accessibilityLabel, library.playing, library.currentTime];
  return { library, button, seen, app };
}

test('played to its end, the video plays again from its start at the next press, the icon as before', async () => {
  const { library, button, seen } = await showPage();
  expect(library.uri).toBe(`${mobile}/phone.mp4`);
  act(() => library.becomeReady());
  const steps: unknown[] = [seen()];
  fireEvent.press(button());
  steps.push(seen());
  act(() => library.reachEnd());
  // The page follows none of the player's own changes: the end leaves the pause icon.
  steps.push([...seen(), library.status]);
  for (let i = 0; i < 2; i++) {
    fireEvent.press(button());
    steps.push(seen());
  }
  expect(steps).toEqual([
    [videoTexts.play, false, 0],
    [videoTexts.pause, true, 0],
    [videoTexts.pause, false, 60, library.os === 'android' ? 'idle' : 'readyToPlay'],
    [videoTexts.pause, true, 0],
    [videoTexts.play, false, 0],
  ]);
});

test('a video at its end that the app left and came back to stays there until pressed', async () => {
  const { library, button, seen, app } = await showPage();
  act(() => library.becomeReady());
  fireEvent.press(button());
  act(() => library.reachEnd());
  act(() => {
    app.move('background');
    app.move('active');
  });
  expect(seen()).toEqual([videoTexts.pause, false, 60]);
  fireEvent.press(button());
  expect(seen()).toEqual([videoTexts.pause, true, 0]);
});
