import { View } from 'react-native';

import { frameSandbox, liveMediaAllow } from './sandbox';
import type { WebPage } from './types';

// The browser has no web view: an iframe stands in, with the phones' settings where the web has them.
// Scripts and the content's own storage on (unless it is the app's own origin); no pop-up windows;
// links to other apps' schemes may leave the frame; forms work as in a web view. Autoplay and
// geolocation are not delegated to the content, so media waits for a gesture inside the frame (a live
// lesson's page gets its media instead). Cache,
// cookies, zoom, scroll bars and the user agent are the browser's own.
const allowed = ['allow-scripts', 'allow-forms', 'allow-top-navigation-to-custom-protocols'];
const allow = "autoplay 'none'; geolocation 'none'";

export const WebPageView = (({ address, label, onCovered, liveMedia, style }) => (
  <View style={style}>
    <iframe
      src={address}
      title={label}
      sandbox={frameSandbox(address, allowed)}
      allow={liveMedia ? liveMediaAllow : allow}
      onLoad={onCovered}
      style={frameStyle}
    />
  </View>
)) satisfies WebPage;

const frameStyle = { flex: 1, width: '100%', height: '100%', border: 'none' } as const;
