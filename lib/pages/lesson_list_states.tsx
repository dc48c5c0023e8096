import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textFont } from '../platform/fonts';
import { Text } from '../platform/fonts/text';
import type { DesignUnits } from '../ui/design_units';
import { FailureNotice } from '../ui/load_failure';
import { SettingsButton } from './lesson_card';
import { lessonTexts } from './lesson_texts';

/** The top of a page without cards: the status bar's height, then the settings button at the right. */
function SettingsRow({ units, onSettings }: { units: DesignUnits; onSettings: () => void }) {
  const { w } = units;
  const { top } = useSafeAreaInsets();
  return (
    <>
      <View style={{ height: top }} />
      <View style={[styles.settingsRow, { marginTop: w(16), paddingRight: w(16) }]}>
        <SettingsButton onPress={onSettings} size={w(20)} />
      </View>
    </>
  );
}

export function EmptyState({ units, onSettings }: { units: DesignUnits; onSettings: () => void }) {
  const { w, f } = units;
  return (
    <View style={styles.empty}>
      <SettingsRow units={units} onSettings={onSettings} />
      <Image
        source={require('../assets/nodata.png')}
        style={{ width: w(99), height: w(106), marginTop: w(117) }}
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.font, styles.emptyText, { fontSize: f(16), marginTop: w(17) }]}>
        {lessonTexts.empty}
      </Text>
    </View>
  );
}

// A failed fetch: settings (and with it sign-out) stays in reach, and the list can be asked for again.
export function FailureState({ units, onSettings, onRetry }: FailureProps) {
  return (
    <View style={styles.empty}>
      <SettingsRow units={units} onSettings={onSettings} />
      <FailureNotice units={units} onPress={onRetry} />
    </View>
  );
}

interface FailureProps {
  units: DesignUnits;
  onSettings: () => void;
  onRetry: () => void;
}

const styles = StyleSheet.create({
  font: { fontFamily: textFont },
  empty: { flex: 1, alignItems: 'center' },
  settingsRow: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  emptyText: { fontWeight: 'bold', color: '#999999' },
});
