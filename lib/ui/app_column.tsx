import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { appFrameHost } from '../platform/app_frame';

// What a window wider than the column shows on either side of it.
const besideColumn = '#F1F1F1';

/**
 * The width the app draws in, from the window's size as it is now: a turn or a resize redraws with the
 * new width, and nothing is mounted again.
 */
export function useColumnWidth(): number {
  const { width, height } = useWindowDimensions();
  return appFrameHost.columnWidth({ width, height });
}

/**
 * Holds the screens and the toast in one column, centred in the window; it is the page's main region.
 * The progress dialog and the stand-in classroom cover the whole window, as a modal layer does.
 */
export function AppColumn({ children }: { children?: ReactNode }) {
  const width = useColumnWidth();
  return (
    <View style={styles.window}>
      <View role="main" style={[styles.column, { width }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: besideColumn },
  // Nothing of a screen (a transition, an overlay) spills beside the column.
  column: { overflow: 'hidden' },
});
