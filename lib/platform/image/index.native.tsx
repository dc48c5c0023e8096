import { Image } from 'expo-image';
import { Platform } from 'react-native';

import type { NetworkPicture } from './types';

// Kept on disk as well as in memory: a picture seen once is not fetched again over mobile data, on
// this run or the next. Android's own Image faded remote pictures in over 300 ms; so does this one there.
const transition = Platform.OS === 'android' ? 300 : null;

export const NetworkPictureView = (({ uri, style, onLoad, onError, ...accessibility }) => (
  <Image
    source={{ uri }}
    style={style}
    cachePolicy="memory-disk"
    transition={transition}
    // Both phones report the decoded picture's size (iOS in points, Android in pixels, either shrunk to
    // the view when large): its proportions are the picture's.
    onLoad={onLoad && (({ source }) => onLoad({ width: source.width, height: source.height }))}
    onError={onError && (() => onError())}
    {...accessibility}
  />
)) satisfies NetworkPicture;
