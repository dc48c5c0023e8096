import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet } from 'react-native';

import { useDismissKey } from '../platform/dismiss_key';
import { textFont } from '../platform/fonts';
import { Text } from '../platform/fonts/text';
import { Emitter } from '../util/emitter';
import { useTheme } from './theme';

/** A modal dialog with a spinner and a message, which the user may dismiss by tapping outside or Back. */
export interface ProgressDialogs {
  /** Shows the dialog and settles, with the dialog, once it is up. */
  show(message: string): Promise<ProgressDialog>;
  /** Closes whatever dialog is shown. */
  closeAll(): void;
}

export interface ProgressDialog {
  /** Closes this dialog if it is still shown; a dialog shown after it stays. */
  close(): void;
  /** Whether this dialog is still the one shown (not closed, nor dismissed by the user). */
  isOpen(): boolean;
}

interface OpenDialog {
  message: string;
  handle: ProgressDialog;
}

/** The app's one dialog layer; replacing the whole history closes it too. */
export class DialogCenter extends Emitter implements ProgressDialogs {
  private open: OpenDialog | null = null;
  private up = false;
  // Callers whose dialog the layer has not reported up yet.
  private waiting: (() => void)[] = [];

  show(message: string): Promise<ProgressDialog> {
    return new Promise((settle) => {
      const handle: ProgressDialog = {
        close: () => this.closeIf(handle),
        isOpen: () => this.open?.handle === handle,
      };
      this.open = { message, handle };
      // A dialog already up only changes its message: no new "shown" comes from the layer.
      if (this.up) settle(handle);
      else this.waiting.push(() => settle(handle));
      this.emit();
    });
  }

  closeAll(): void {
    if (this.open) this.closeIf(this.open.handle);
  }

  /** The dialog layer reports the dialog on screen. */
  shown = (): void => {
    if (!this.open) return;
    this.up = true;
    this.release();
  };

  get current(): OpenDialog | null {
    return this.open;
  }

  private closeIf(handle: ProgressDialog): void {
    if (this.open?.handle !== handle) return;
    this.open = null;
    this.up = false;
    // Nobody waits for a dialog that is gone.
    this.release();
    this.emit();
  }

  private release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const settle of waiting) settle();
  }
}

export function ProgressDialogHost({ center }: { center: DialogCenter }) {
  const open = useSyncExternalStore(center.subscribe, () => center.current);
  // Mounted only while a dialog is open: the modal layer costs the first screen nothing.
  if (open === null) return null;
  return <ProgressDialogView open={open} onShow={center.shown} />;
}

function ProgressDialogView({ open, onShow }: { open: OpenDialog; onShow: () => void }) {
  const theme = useTheme();
  // This dialog's own close: a dismissal that comes late never closes a dialog shown after it.
  const dismiss = open.handle.close;
  const dismissKey = useDismissKey(dismiss);
  // The dialog and its spinner are named by the message, so that a screen reader announces them.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      {...dismissKey}
      onShow={onShow}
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
  message: { fontSize: 16, marginLeft: 24, fontFamily: textFont },
});
