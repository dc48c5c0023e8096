import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { Emitter } from './emitter';

import { useTheme } from './theme';

/** A modal dialog with a spinner and a message, which the user may dismiss by tapping outside or Back. */
export interface ProgressDialogs {
  /** Shows the dialog and settles once it is up. */
  show(message: string): Promise<void>;
  /** Closes the dialog if it is still shown. */
  close(): void;
}

interface Open {
  message: string;
  up: () => void;
}

/** The app's one dialog layer; replacing the whole history closes it too. */
export class DialogCenter extends Emitter implements ProgressDialogs {
  private open: Open | null = null;

  show(message: string): Promise<void> {
    return new Promise((up) => {
      this.open?.up();
      this.open = { message, up };
      this.emit();
    });
  }

  close(): void {
    if (!this.open) return;
    this.open.up();
    this.open = null;
    this.emit();
  }

  get current(): Open | null {
    return this.open;
  }
}

export function ProgressDialogHost({ center }: { center: DialogCenter }) {
  const open = useSyncExternalStore(center.subscribe, () => center.current);
  const theme = useTheme();
  const dismiss = () => center.close();
  // Mounted only while a dialog is open: the modal layer costs the first screen nothing.
  if (open === null) return null;
  // The dialog and its spinner are named by the message, so that a screen reader announces them.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={dismiss}
      onShow={open.up}
      accessibilityLabel={open.message}
    >
      <Pressable style={styles.backdrop} onPress={dismiss} accessible={false}>
        {/* The box itself swallows taps, so that only a tap outside it dismisses. */}
        <Pressable style={styles.box} accessibilityRole="alert" onPress={() => undefined}>
          <ActivityIndicator color={theme.primary} size="large" accessibilityLabel={open.message} />
          <Text style={[styles.message, { color: theme.text }]}>{open.message}</Text>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingVertical: 20,
    minWidth: 240,
  },
  message: { fontSize: 16, marginLeft: 24 },
});
