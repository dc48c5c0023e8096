import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { Platform, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

// expo-image's native view cannot run here. This one takes its props on a host element of its name and
// loads as the library's own views do:
// - a load starts when the view gets its source, and again when the source or the view's size changes
//   (iOS's ImageView reloads on new bounds, Android's wrapper on a resize), served from the cache the
//   second time when its policy keeps one;
// - on Android none starts while the view has no size: Glide waits for one (ImageViewWrapperTarget's
//   SizeDeterminer); iOS starts at once;
// - onLoad gets the event itself (ExpoImage hands on its nativeEvent): { cacheType, source: { url, width,
//   height, mediaType, isAnimated } }, and onError { error }.

export interface FakePictureLoad {
  readonly url: string;
  /** Served from the cache: nothing went over the network. */
  readonly cached: boolean;
  finish(width: number, height: number): void;
  fail(error?: string): void;
}

/** Every load started, in order. */
export const pictureLoads: FakePictureLoad[] = [];
const cache = new Map<string, { width: number; height: number }>();

/** Empties the loads and the cache, as a new install would. */
export function resetPictures() {
  pictureLoads.length = 0;
  cache.clear();
}

type Props = {
  source?: { uri?: string };
  style?: StyleProp<ImageStyle>;
  cachePolicy?: 'none' | 'disk' | 'memory' | 'memory-disk' | null;
  onLoad?: (event: object) => void;
  onError?: (event: { error: string }) => void;
};

const positive = (value: unknown) =>
  (typeof value === 'number' && value > 0) || (typeof value === 'string' && parseFloat(value) > 0);

export function Image(props: Props) {
  const { source, style, cachePolicy = 'disk' } = props;
  const url = source?.uri;
  const { width, height, aspectRatio } = StyleSheet.flatten(style) ?? {};
  const sized = positive(width) && (positive(height) || positive(aspectRatio));
  const size = JSON.stringify([width, height, aspectRatio]);
  // The handlers of the latest drawing, as the native view's events reach them.
  const handlers = useRef(props);
  useLayoutEffect(() => {
    handlers.current = props;
  });
  useEffect(() => {
    if (url === undefined || (Platform.OS === 'android' && !sized)) return;
    let live = true;
    const kept = cachePolicy === 'none' ? undefined : cache.get(url);
    const load: FakePictureLoad = {
      url,
      cached: kept !== undefined,
      finish(width, height) {
        if (!live) return;
        if (cachePolicy !== 'none') cache.set(url, { width, height });
        const event = { url, width, height, mediaType: null, isAnimated: false };
        handlers.current.onLoad?.({ cacheType: kept ? 'memory' : 'none', source: event });
      },
      fail(error = `Failed to load ${url}`) {
        if (live) handlers.current.onError?.({ error });
      },
    };
    pictureLoads.push(load);
    if (kept !== undefined) load.finish(kept.width, kept.height);
    return () => {
      live = false;
    };
  }, [url, sized, size, cachePolicy]);
  return createElement('ExpoImage', props);
}
