import { WebView, type WebViewProps } from 'react-native-webview';

import type { WebPage } from './types';

// The web content's settings, each as the library's prop. Rows it has no prop for, and why they hold:
// - application cache off: the cache is gone from the platforms' web views; nothing to switch on.
// - certificate errors not ignored: the library never ignores them.
// - user agent: left unset, so the web view sends its own.
// - zoom, geolocation, wide viewport and overview mode on iOS: no props there; the page's own viewport
//   decides zoom, and location needs a usage text the app does not declare.
const settings = {
  javaScriptEnabled: true,
  domStorageEnabled: true,
  mediaPlaybackRequiresUserAction: true,
  // Neither cache nor cookies are cleared before loading: a normal, persistent session.
  incognito: false,
  cacheEnabled: true,
  setBuiltInZoomControls: false,
  setDisplayZoomControls: false,
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  // Not hidden while loading: the library draws no loading view of its own over the content.
  startInLoadingState: false,
  setSupportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  // Android: wide viewport and overview mode together.
  scalesPageToFit: false,
  geolocationEnabled: false,
  webviewDebuggingEnabled: false,
  // Addresses outside http and https (tel:, mailto:, other apps' schemes) go to the system.
  originWhitelist: ['http://*', 'https://*'],
} satisfies WebViewProps;

// A live lesson's page: media inline and without a tap, and iOS hands the page's camera and microphone
// requests what the app holds without asking again. Android's web view grants those requests itself
// when the app holds the permission (and asks the system when it does not).
const liveMediaSettings = {
  allowsInlineMediaPlayback: true,
  mediaPlaybackRequiresUserAction: false,
  mediaCapturePermissionGrantType: 'grant',
} satisfies WebViewProps;

export const WebPageView = (({ address, label, onCovered, liveMedia, style }) => (
  // A network address only (no local start page), with no extra headers, script channels or blocked
  // addresses.
  <WebView
    {...settings}
    {...(liveMedia ? liveMediaSettings : {})}
    source={{ uri: address }}
    accessibilityLabel={label}
    onLoadEnd={onCovered}
    style={style}
  />
)) satisfies WebPage;
