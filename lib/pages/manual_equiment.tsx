import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

/**
 * One picture, as wide as the list and as high as its proportions. It takes no room until it has loaded;
 * one that cannot be loaded shows a plain placeholder instead.
 */
function ManualPicture({ uri, label, onPress }: { uri: string; label: string; onPress?: () => void }) {
  // Width ÷ height once loaded, null when it cannot be.
  const [ratio, setRatio] = useState<number | null>();
  useEffect(() => {
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (live) setRatio(width > 0 && height > 0 ? width / height : null);
      },
      () => {
        if (live) setRatio(null);
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);
  if (ratio === undefined) return null;
  const picture =
    ratio === null ? (
      <View role="img" aria-label={label} style={styles.placeholder} />
    ) : (
      <Image source={{ uri }} accessibilityLabel={label} style={{ width: '100%', aspectRatio: ratio }} />
    );
  if (onPress === undefined) return picture;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      {picture}
    </Pressable>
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
});
