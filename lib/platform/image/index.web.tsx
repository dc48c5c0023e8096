import { useEffect, useRef } from 'react';
import { Image } from 'react-native';

import type { NetworkPicture } from './types';

// The browser keeps pictures in its own cache, and React Native's Image draws them with what the first
// screen's script already holds: the phones' picture library would add to the script every start waits for.
export const NetworkPictureView = (({ uri, style, onLoad, onError, ...accessibility }) => {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return (
    <Image
      source={{ uri }}
      style={style}
      // The load event names no size here: the size is read from the picture the browser now holds, which
      // it serves from memory without fetching it again.
      onLoad={
        onLoad &&
        (() =>
          Image.getSize(
            uri,
            (width, height) => shown.current && onLoad({ width, height }),
            () => shown.current && onError?.(),
          ))
      }
      onError={onError && (() => onError())}
      {...accessibility}
    />
  );
}) satisfies NetworkPicture;
