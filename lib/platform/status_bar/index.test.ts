import { NativeModules, Platform } from 'react-native';

import { statusBar } from './index';

// The web draws no status bar of its own: its file sets nothing.
const onPhones = Platform.OS === 'web' ? describe.skip : describe;

onPhones("the phones' status bar", () => {
  test.each`
    style      | native
    ${'dark'}  | ${'dark-content'}
    ${'light'} | ${'light-content'}
  `('$style icons: React Native sets "$native" at once', ({ style, native }) => {
    const { setStyle } = NativeModules.StatusBarManager as { setStyle: jest.Mock };
    setStyle.mockClear();
    statusBar.setStyle(style);
    // iOS takes an animation flag besides; the change is not animated.
    expect(setStyle.mock.calls).toEqual([Platform.OS === 'ios' ? [native, false] : [native]]);
  });
});
