import { Pressable, StyleSheet, View } from 'react-native';

import { textFont } from '../platform/fonts';
import { Text } from '../platform/fonts/text';
import { accentColor } from './colors';
import type { DesignUnits } from './design_units';

// What the screens say of a load: still going (the indicators' name), failed, and the way to try again.
export const loadFailureTexts = { failed: '加载失败', retry: '重试', loading: '正在加载' } as const;

interface NoticeProps {
  units: DesignUnits;
  /** The short line; "加载失败" unless given. */
  message?: string;
  /** The button's text; "重试" unless given. */
  action?: string;
  onPress: () => void;
  /** A second way on, below the first. */
  other?: { action: string; onPress: () => void };
}

/**
 * What a screen shows in place of what failed: a short line and the way on, in the middle of the space
 * it is given. By default, for what could not be loaded: nothing tries again by itself.
 */
export function FailureNotice({ units, message, action, onPress, other }: NoticeProps) {
  return (
    <View style={styles.centre}>
      <Text style={[styles.font, styles.text, { fontSize: units.f(16) }]}>
        {message ?? loadFailureTexts.failed}
      </Text>
      <NoticeButton units={units} text={action ?? loadFailureTexts.retry} onPress={onPress} />
      {other ? <NoticeButton units={units} text={other.action} onPress={other.onPress} /> : null}
    </View>
  );
}

function NoticeButton({ units, text, onPress }: { units: DesignUnits; text: string; onPress: () => void }) {
  const { w, f } = units;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.button,
        { width: w(110), height: w(36), borderRadius: w(45), marginTop: w(17) },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.font, styles.buttonText, { fontSize: f(14) }]}>{text}</Text>
    </Pressable>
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
