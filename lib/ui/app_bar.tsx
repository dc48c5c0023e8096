import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textFont } from '../platform/fonts';
import { Text } from '../platform/fonts/text';
import { accentColor } from './colors';

export const backLabel = '返回';

// The toolkit's standard bar: 56 high, a 24-unit back arrow in a 48-unit target, the title after it.
const barHeight = 56;

/** A back arrow drawn from three strokes, so that it needs no icon font. */
function BackArrow() {
  return (
    <View style={styles.arrow}>
      <View style={[styles.stroke, styles.shaft]} />
      <View style={[styles.stroke, styles.head, styles.upper]} />
      <View style={[styles.stroke, styles.head, styles.lower]} />
    </View>
  );
}

/** The bar in the accent colour that the pages opened from settings carry: back arrow and title. */
export function AppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
      <View style={styles.row}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <BackArrow />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: accentColor },
  row: { height: barHeight, flexDirection: 'row', alignItems: 'center' },
  back: {
    width: 48,
    height: 48,
    marginLeft: 4,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  arrow: { width: 16, height: 16 },
  stroke: { position: 'absolute', backgroundColor: '#FFFFFF', height: 2, borderRadius: 1 },
  shaft: { left: 0, right: 0, top: 7 },
  head: { left: -1, width: 10, top: 7 },
  upper: { transform: [{ translateY: -3.2 }, { translateX: 0.2 }, { rotate: '-45deg' }] },
  lower: { transform: [{ translateY: 3.2 }, { translateX: 0.2 }, { rotate: '45deg' }] },
  title: {
    flex: 1,
    marginLeft: 20,
    marginRight: 16,
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '500',
    fontFamily: textFont,
  },
});
