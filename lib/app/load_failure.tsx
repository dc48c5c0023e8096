import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textFont } from '../platform/fonts';
import { accentColor } from './colors';
import type { DesignUnits } from './design_units';

export const loadFailureTexts = { failed: '加载失败', retry: '重试' } as const;

/**
 * What a screen shows in place of what could not be loaded: a short line and the way to try again, in
 * the middle of the space it is given. Nothing tries again by itself.
 */
export function LoadFailure({ units, onRetry }: { units: DesignUnits; onRetry: () => void }) {
  const { w, f } = units;
  return (
    <View style={styles.centre}>
      <Text style={[styles.font, styles.text, { fontSize: f(16) }]}>{loadFailureTexts.failed}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.button,
          { width: w(110), height: w(36), borderRadius: w(45), marginTop: w(17) },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.font, styles.buttonText, { fontSize: f(14) }]}>{loadFailureTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  font: { fontFamily: textFont },
  text: { fontWeight: 'bold', color: '#999999' },
  button: { backgroundColor: accentColor, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF' },
  pressed: { opacity: 0.85 },
});
