import { Image } from 'react-native';

import type { NetworkPicture } from './types';

// The browser keeps pictures in its own cache, and React Native's Image draws them with what the first
// screen's script already holds: the phones' picture library would add to the script every start waits for.
export const NetworkPictureView = (({ uri, style, onLoad, onError, ...accessibility }) => (
  <Image
    source={{ uri }}
    style={style}
    // The browser's load event: its target is the loaded picture.
    onLoad={
      onLoad &&
      (({ nativeEvent }) => {
        const { naturalWidth: width, naturalHeight: height } = (nativeEvent as unknown as Event)
          .target as HTMLImageElement;
        onLoad({ width, height });
      })
    }
    onError={onError && (() => onError())}
    {...accessibility}
  />
)) satisfies NetworkPicture;
