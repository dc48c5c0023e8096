import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NetworkPictureView } from '../platform/image';
import type { PictureSize } from '../platform/image/types';
import { AppBar } from '../ui/app_bar';
import { AppFrame } from '../ui/app_frame';
import { useAppServices } from '../shell/services';
import { pageTitles } from './titles';

export const manualTitle = pageTitles.manual;

export const manualPicturePaths = [1, 2, 3, 4, 5, 6].map((n) => `/manual/2-1/0${n}.jpg`);

/** A picture's text alternative: its step in the manual. */
export const manualPictureLabel = (index: number) => `安装步骤${index + 1}`;

// A picture that could not be loaded keeps its place at the manual's usual proportions (750 × 1000), so
// that the steps stay in order and the first still opens the video.
const placeholderRatio = 3 / 4;

interface PictureButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  children: ReactNode;
}

/**
 * A picture that opens a page. Its focus ring is drawn over the picture: the list clips anything beyond
 * its edges, and the picture covers its button's own outline.
 */
function PictureButton({ label, onPress, disabled = false, children }: PictureButtonProps) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      focusable={!disabled}
      disabled={disabled}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={styles.pictureButton}
    >
      {children}
      {focused ? <View pointerEvents="none" style={styles.focusRing} /> : null}
    </Pressable>
  );
}

/**
 * One picture, as wide as the list and as high as its proportions. It takes no room until it has loaded;
 * one that cannot be loaded shows a plain placeholder instead. Its one load gives its size: it loads at
 * the usual proportions inside a box of no height (a phone loads nothing for a view of no size), and
 * the same view then takes its own.
 */
function ManualPicture({ uri, label, onPress }: { uri: string; label: string; onPress?: () => void }) {
  // Width ÷ height once loaded, null when it cannot be.
  const [ratio, setRatio] = useState<number | null>();
  if (ratio === null) {
    const placeholder = <View role="img" aria-label={label} style={styles.placeholder} />;
    if (onPress === undefined) return placeholder;
    return (
      <PictureButton label={label} onPress={onPress}>
        {placeholder}
      </PictureButton>
    );
  }
  const loading = ratio === undefined;
  // The first report draws it; one again from the cache after it took its size changes nothing.
  const loaded = ({ width, height }: PictureSize) =>
    setRatio((drawn) => drawn ?? (width > 0 && height > 0 ? width / height : null));
  const picture = (
    <NetworkPictureView
      uri={uri}
      accessibilityLabel={label}
      style={loading ? styles.loading : { width: '100%', aspectRatio: ratio }}
      onLoad={loaded}
      onError={() => setRatio(null)}
    />
  );
  return (
    // Nothing of it is seen, heard or tapped until it has loaded: its box clips it all.
    <View style={loading && styles.unseen} aria-hidden={loading}>
      {onPress === undefined ? (
        picture
      ) : (
        // Out of the tab order too while it cannot be seen.
        <PictureButton label={label} onPress={onPress} disabled={loading}>
          {picture}
        </PictureButton>
      )}
    </View>
  );
}

export function ManualEquimentPage() {
  const { hosts, navigation } = useAppServices();
  const gotoManualVideo = () => navigation.push('/manualVideo');
  const pictures = manualPicturePaths.map((path) => `${hosts.static}${path}`);
  // The last picture can be scrolled clear of the navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <AppFrame title={manualTitle}>
      <AppBar title={manualTitle} onBack={navigation.back} />
      <ScrollView style={styles.list} contentContainerStyle={{ paddingBottom: bottom }}>
        {pictures.map((uri, index) => (
          <ManualPicture
            key={uri}
            uri={uri}
            label={manualPictureLabel(index)}
            // Only the first picture answers a tap.
            onPress={index === 0 ? gotoManualVideo : undefined}
          />
        ))}
      </ScrollView>
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  placeholder: { width: '100%', aspectRatio: placeholderRatio, backgroundColor: '#F2F2F2' },
  unseen: { height: 0, overflow: 'hidden' },
  // The ring below stands in for the browser's own.
  pictureButton: { outlineWidth: 0 },
  focusRing: { ...StyleSheet.absoluteFill, borderWidth: 3, borderColor: '#1976D2' },
  loading: { width: '100%', aspectRatio: placeholderRatio },
});
