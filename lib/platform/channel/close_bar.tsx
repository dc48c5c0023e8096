import type { RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { textFont } from '../fonts';
import { Text } from '../fonts/text';

/** The stand-in classroom's top bar, on the web and the phones alike: "关闭" at its right end. */
export function CloseBar({ button, onClose }: { button: RefObject<View | null>; onClose: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable ref={button} role="button" style={styles.close} onPress={onClose}>
        <Text style={styles.closeText}>关闭</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 48, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  close: { paddingHorizontal: 16, paddingVertical: 12 },
  closeText: { color: '#FFFFFF', fontSize: 16, fontFamily: textFont },
});
