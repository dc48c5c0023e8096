import { render, screen } from '@testing-library/react-native';

import { WebPageView } from './index.native';

// The library ships no jest mock and its native view cannot run here: a host element of its name takes the props.
jest.mock('react-native-webview', () => ({ WebView: 'RNCWebView' }));

function renderedProps(onCovered = () => {}, liveMedia?: boolean): Record<string, unknown> {
  render(
    <WebPageView address="https://web.example/#/a" label="页" onCovered={onCovered} liveMedia={liveMedia} />,
  );
  return screen.UNSAFE_getByType('RNCWebView' as never).props as Record<string, unknown>;
}

test.each<[setting: string, props: Record<string, unknown>]>([
  ['JavaScript on', { javaScriptEnabled: true }],
  ['local storage on', { domStorageEnabled: true }],
  ['media only after a gesture', { mediaPlaybackRequiresUserAction: true }],
  ['cache and cookies kept', { incognito: false, cacheEnabled: true }],
  ['zoom and its controls off', { setBuiltInZoomControls: false, setDisplayZoomControls: false }],
  ['scroll bars shown', { showsVerticalScrollIndicator: true, showsHorizontalScrollIndicator: true }],
  ['not hidden until loaded', { startInLoadingState: false }],
  ['one window only', { setSupportMultipleWindows: false, javaScriptCanOpenWindowsAutomatically: false }],
  [
    'no file addresses',
    { allowFileAccess: false, allowFileAccessFromFileURLs: false, allowUniversalAccessFromFileURLs: false },
  ],
  ['wide viewport and overview mode off', { scalesPageToFit: false }],
  ['geolocation off', { geolocationEnabled: false }],
  ['no debugging', { webviewDebuggingEnabled: false }],
  ['other schemes handed to the system', { originWhitelist: ['http://*', 'https://*'] }],
  ['its name for assistive technology', { accessibilityLabel: '页' }],
])('%s', (_, expected) => {
  expect(renderedProps()).toMatchObject(expected);
});

test('loads the network address as given, with the web view’s own user agent and nothing added', () => {
  const props = renderedProps();
  expect(props.source).toEqual({ uri: 'https://web.example/#/a' });
  for (const name of [
    'userAgent',
    'applicationNameForUserAgent',
    'onMessage',
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
    'injectedJavaScriptObject',
    'onShouldStartLoadWithRequest',
    'allowingReadAccessToURL',
  ]) {
    expect(props).not.toHaveProperty(name);
  }
});

test('a live lesson’s page plays media inline and at once and gets the camera and microphone; nothing else changes', () => {
  const onCovered = () => {};
  const plain = renderedProps(onCovered);
  expect(plain).not.toHaveProperty('mediaCapturePermissionGrantType');
  expect(renderedProps(onCovered, true)).toEqual({
    ...plain,
    allowsInlineMediaPlayback: true,
    mediaPlaybackRequiresUserAction: false,
    mediaCapturePermissionGrantType: 'grant',
  });
});

test('reports the content covering the area when loading ends', () => {
  const onCovered = jest.fn();
  const { onLoadEnd } = renderedProps(onCovered) as { onLoadEnd: () => void };
  expect(onCovered).not.toHaveBeenCalled();
  onLoadEnd();
  expect(onCovered).toHaveBeenCalledTimes(1);
});
