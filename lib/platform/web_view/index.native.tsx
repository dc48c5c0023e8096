import { useRef, useState } from 'react';
import { Linking } from 'react-native';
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
  // Every address is the app's to decide (loadsInPlace, below): what the list leaves out, the library
  // opens only once the system says it can, and the system says no to a scheme the app does not declare
  // (iOS) or query (Android 11 and later), tel: and mailto: among them.
  originWhitelist: ['*'],
  // No page gets the camera or microphone (Android too, through patches/).
  mediaCapturePermissionGrantType: 'deny',
} satisfies WebViewProps;

// A live lesson's page: media inline and without a tap, and the camera and microphone the app holds,
// granted without asking again to its own host only: both phones compare the requester's host with the
// host of the address on show, which never leaves the page's origin. iOS names the top page as the
// requester (a frame the page lets use its camera gets it), Android the frame itself (refused).
const liveMediaSettings = {
  allowsInlineMediaPlayback: true,
  mediaPlaybackRequiresUserAction: false,
  mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
} satisfies WebViewProps;

type LoadRequest = Parameters<NonNullable<WebViewProps['onShouldStartLoadWithRequest']>>[0];

/**
 * An address's scheme and authority, lower-cased ("https://m.example:8443"), or "" when it has none.
 * Read here rather than through URL: React Native's URL reads addresses by its own patterns, unlike a
 * browser's, and jest would run Node's instead.
 */
function originOf(address: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*/i.exec(address)?.[0].toLowerCase() ?? '';
}

/**
 * Whether the web view loads an address in place. Its top frame stays on the page's origin: an http or
 * https address elsewhere opens in the system browser, and another scheme (tel:, mailto:, another app's)
 * goes to the system. Frames inside the page load web addresses where they are but reach nothing outside
 * it. iOS asks about every frame's load and marks it; Android asks about a frame's load of any scheme but
 * http, https and about:, and marks it through patches/ (the library sends no frame there).
 *
 * Android waits 250 ms for the answer and then decides alone (patches/ again): it goes on only with what
 * this keeps in place (its origin, any frame's web address, about:, blob:, data:) and refuses the rest, so
 * a late answer that opens an address outside never comes on top of the same address loading in place.
 * Anything loaded here unasked must stay in place here.
 */
function loadsInPlace(pageOrigin: string, { url, isTopFrame }: LoadRequest): boolean {
  const frame = isTopFrame === false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') {
    if (frame || originOf(url) === pageOrigin) return true;
  } else if (scheme === 'about' || scheme === 'blob' || scheme === 'data') {
    // What the page makes itself; the engine decides where it may go.
    return true;
  } else if (frame || scheme === 'file') {
    return false;
  }
  // A phone with nothing to open it with keeps the page as it is.
  Linking.openURL(url).catch(() => undefined);
  return false;
}

export const WebPageView = (({ address, label, onCovered, liveMedia, style }) => {
  const view = useRef<WebView>(null);
  // Android's web view whose renderer has gone can no longer be used: a new one takes its place.
  const [renderer, setRenderer] = useState(0);
  const pageOrigin = originOf(address);
  return (
    // A network address only (no local start page), with no extra headers or script channels.
    <WebView
      key={renderer}
      ref={view}
      {...settings}
      {...(liveMedia ? liveMediaSettings : {})}
      source={{ uri: address }}
      accessibilityLabel={label}
      onLoadEnd={onCovered}
      onShouldStartLoadWithRequest={(request) => loadsInPlace(pageOrigin, request)}
      // iOS ends a page's content process in the background, and the web view stays white until it
      // loads again. The library also reports it as the view is taken down, by when the ref is empty.
      onContentProcessDidTerminate={() => view.current?.reload()}
      // The library tells Android the app has dealt with it, so the app is not ended along with it.
      onRenderProcessGone={() => setRenderer((count) => count + 1)}
      style={style}
    />
  );
}) satisfies WebPage;
