import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';

import type { StandInService } from '../../server/service';
import { loginTexts } from '../login';
import { App, DevChecks } from '../main';
import { lessonTexts } from '../pages/lesson_texts';
import { manualPictureLabel, manualPicturePaths } from '../pages/manual_equiment';
import { settingsTexts } from '../pages/settings';
import { loadPreferences } from '../platform/preferences';
import type { BarStyle } from '../platform/status_bar/types';
import { pictureLoads, resetPictures } from '../testing/fake_expo_image';
import { fakeLifecycle } from '../testing/fake_lifecycle';
import { fakePermissions } from '../testing/fake_permissions';
import { memoryCredentialStore } from '../testing/memory_credentials';
import { recordingStatusBar } from '../testing/recording_bars';
import { withStandInService } from '../testing/stand_in';
import { backLabel } from '../ui/app_bar';
import { createAppServices } from './services';
import { StatusBarChoice } from './status_bar';
import { StoredSignIn } from './stored_signin';

// The libraries' native views cannot run here: host elements of their names take the props, and the
// pictures and the video are stand-ins that behave as the libraries' phone sources do.
jest.mock('react-native-webview', () => ({ WebView: 'RNCWebView' }));
jest.mock('expo-image', () => require('../testing/fake_expo_image'));
jest.mock('expo-video', () => jest.requireActual('../testing/fake_video').fakeExpoVideo);

const smsCode = '2468';

beforeEach(resetPictures);

// Found by their texts, which Testing Library reads from React Native's Text alone; the web has no status
// bar of its own to set.
const onPhones = Platform.OS === 'web' ? describe.skip : describe;

onPhones('the status bar as a student goes through the app', () => {
  let service: StandInService;
  withStandInService((started) => (service = started), { smsCode });

  async function drawApp() {
    await AsyncStorage.clear();
    const prefs = await loadPreferences(AsyncStorage);
    const openPreferences = async () => prefs;
    const bar = recordingStatusBar();
    // Whether the classroom was drawn when each style was sent.
    const sentOverClassroom: [BarStyle, boolean][] = [];
    const host = {
      setStyle: (style: BarStyle) => {
        sentOverClassroom.push([style, screen.queryByText('关闭') !== null]);
        bar.setStyle(style);
      },
    };
    const app = fakeLifecycle();
    const services = createAppServices({
      openPreferences,
      signIn: new StoredSignIn({ openPreferences, credentials: memoryCredentialStore(), now: Date.now }),
      connectivity: { hasNetwork: async () => true },
      permissions: fakePermissions({ camera: 'granted', microphone: 'granted', storage: 'granted' }),
      hosts: { api: service.origin, static: service.origin, mobile: service.origin, web: service.origin },
      lifecycle: app.lifecycle,
      statusBar: new StatusBarChoice(host),
    });
    render(
      <DevChecks>
        <App services={services} />
      </DevChecks>,
    );
    await act(async () => {});
    return { bar, sentOverClassroom, app };
  }

  const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
  const pressText = async (text: string) => {
    const found = await screen.findByText(text);
    await act(async () => {
      fireEvent.press(found);
    });
  };

  test('dark over the light screens, light over the teal bars and the classroom, and again after a return', async () => {
    const { bar, sentOverClassroom, app } = await drawApp();
    const seen: [string, BarStyle | undefined][] = [['login', bar.shown]];

    fireEvent.changeText(screen.getByLabelText(loginTexts.phoneLabel), '13800138000');
    await pressText(loginTexts.sendLink);
    fireEvent.changeText(screen.getByLabelText(loginTexts.codeLabel), smsCode);
    await pressText(loginTexts.button);
    // The dialog is up once the phone reports its modal shown, which jest's modal never does itself.
    await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'show'));
    seen.push(['signing in', bar.shown]);
    await screen.findByText(lessonTexts.tip);
    seen.push(['lessons', bar.shown]);

    await press(lessonTexts.settings);
    seen.push(['settings', bar.shown]);
    await pressText(settingsTexts.manual);
    seen.push(['manual', bar.shown]);
    // The manual's first picture, as its latest view loads it, opens the video.
    const firstPicture = pictureLoads.filter(({ url }) => url.endsWith(manualPicturePaths[0]!)).at(-1)!;
    act(() => firstPicture.finish(750, 1000));
    await press(manualPictureLabel(0));
    seen.push(['video', bar.shown]);
    await press(backLabel);
    seen.push(['manual again', bar.shown]);
    await press(backLabel);
    seen.push(['settings again', bar.shown]);
    await pressText(settingsTexts.privacy);
    seen.push(['privacy', bar.shown]);
    await press(backLabel);
    await press(backLabel);
    seen.push(['lessons again', bar.shown]);

    const before = sentOverClassroom.length;
    await act(async () => {
      fireEvent.press(screen.getAllByText(lessonTexts.start)[0]!);
    });
    await screen.findByText('关闭');
    seen.push(['classroom', bar.shown]);
    // Light before the classroom is drawn: Android's modal copies the window's style as it shows.
    expect(sentOverClassroom[before]).toEqual(['light', false]);

    // Back from another app: the same style, sent again.
    const sent = bar.sent.length;
    act(() => app.move('background'));
    act(() => app.move('active'));
    expect(bar.sent.slice(sent)).toEqual(['light']);

    await pressText('关闭');
    seen.push(['lessons after the classroom', bar.shown]);

    expect(seen).toEqual([
      ['login', 'dark'],
      ['signing in', 'dark'],
      ['lessons', 'dark'],
      ['settings', 'light'],
      ['manual', 'light'],
      ['video', 'light'],
      ['manual again', 'light'],
      ['settings again', 'light'],
      ['privacy', 'light'],
      ['lessons again', 'dark'],
      ['classroom', 'light'],
      ['lessons after the classroom', 'dark'],
    ]);
  });
});

test('the classroom keeps its light icons while the screens change under it; then the screen on top has its own', () => {
  const bar = recordingStatusBar();
  const choice = new StatusBarChoice(bar);
  const seen: (BarStyle | undefined)[] = [];
  choice.shows('/home');
  seen.push(bar.shown);
  choice.cover(true);
  seen.push(bar.shown);
  // A refused sign-in replaces the history while the classroom is up.
  choice.shows('/login');
  seen.push(bar.shown);
  choice.cover(false);
  seen.push(bar.shown);
  choice.shows('/settings');
  seen.push(bar.shown);
  expect(seen).toEqual(['dark', 'light', 'light', 'dark', 'light']);
});
