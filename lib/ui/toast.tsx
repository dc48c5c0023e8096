import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { textFont } from '../platform/fonts';
import { Text } from '../platform/fonts/text';
import { Emitter } from '../util/emitter';

/** The error toast: the one way the app tells the user that something failed. */
export interface Toaster {
  show(message: string): void;
}

// The platform's short duration; on the web, where it is given in seconds, one second.
export const toastDurationMs = 1000;

interface ShownToast {
  id: number;
  message: string;
}

/** Holds the toast on screen; the app draws it above every screen through <ToastHost>. */
export class ToastCenter extends Emitter implements Toaster {
  private current: ShownToast | null = null;
  private nextId = 1;

  show(message: string): void {
    this.current = { id: this.nextId++, message };
    this.emit();
  }

  /** Ends the toast with this id, unless a newer one has replaced it. */
  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.emit();
  }

  get shown(): ShownToast | null {
    return this.current;
  }
}

export function ToastHost({ center }: { center: ToastCenter }) {
  const shown = useSyncExternalStore(center.subscribe, () => center.shown);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => center.hide(shown.id), toastDurationMs);
    return () => clearTimeout(timer);
  }, [center, shown]);
  useAnnouncement(shown);
  if (!shown) return null;
  // Touches pass through: the toast never blocks the screen under it.
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{shown.message}</Text>
      </View>
    </View>
  );
}

// VoiceOver reads no live regions, so iOS is told each toast once; Android's live region and the web's
// alert speak on their own.
function useAnnouncement(shown: ShownToast | null): void {
  const announced = useRef(0);
  useEffect(() => {
    if (Platform.OS !== 'ios' || !shown || shown.id === announced.current) return;
    announced.current = shown.id;
    AccessibilityInfo.announceForAccessibility(shown.message);
  }, [shown]);
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toast: {
    backgroundColor: '#F44336',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: 24,
  },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', fontFamily: textFont },
});
