import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { TextInput } from './platform/fonts/text';
import type { AutofillHint } from './platform/keyboard/types';
import { accentColor } from './ui/colors';
import type { FocusHandle } from './ui/focus';
import type { TextController } from './ui/text_controller';

// The typed text's distance from the field's bottom line.
export const fieldInset = 8;

interface LoginFieldProps {
  controller: TextController;
  focus: FocusHandle;
  style: TextStyle;
  hint: string;
  label: string;
  /** What the system may offer to fill the field with. */
  autofill: AutofillHint;
  /** The keyboard's Enter (or Go) key. */
  onSubmit?: () => void;
}

/**
 * One of the two numeric fields: its controller keeps the digits and the length, so that a paste is
 * filtered before it is cut (the field's own limit would cut it first). It redraws alone as the student
 * types, and shows its focus with the bottom line in the accent colour (in place of the browser's ring).
 */
export function LoginField({ controller, focus, style, hint, label, autofill, onSubmit }: LoginFieldProps) {
  const value = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={(input) => focus.attach(input)}
      style={[styles.fill, style, focused && styles.focusedField]}
      value={value}
      onChangeText={controller.set}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onSubmitEditing={onSubmit}
      returnKeyType={onSubmit ? 'go' : 'default'}
      keyboardType="numeric"
      placeholder={hint}
      placeholderTextColor="#CCCCCC"
      accessibilityLabel={label}
      {...autofill}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0, outlineStyle: 'solid', outlineWidth: 0 },
  // A line twice as thick, its extra pixel taken from the inset so that nothing moves.
  focusedField: { borderBottomColor: accentColor, borderBottomWidth: 2, paddingBottom: fieldInset - 1 },
});
