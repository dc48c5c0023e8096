import { useRef } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type LayoutChangeEvent } from 'react-native';

import type { FieldAutofill, FormScrollProps } from './types';

/**
 * A scrolling form that stays above the keyboard. Under Android's edge-to-edge the window keeps its
 * size when the keyboard opens (the manifest's adjustResize does nothing), as iOS's always does, so the
 * form makes room itself: the keyboard's height as padding below it on both phones, and as its view
 * gets lower, a scroll to its end (the button below the fields), which on an upright phone leaves the
 * fields in view too.
 */
export function FormScroll({ style, contentContainerStyle, children }: FormScrollProps) {
  const scroll = useRef<ScrollView>(null);
  const viewHeight = useRef(0);
  const contentHeight = useRef(0);
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const before = viewHeight.current;
    const { height } = nativeEvent.layout;
    viewHeight.current = height;
    if (before === 0 || height === before) return;
    // The app stands upright: only the keyboard makes the view lower.
    if (height < before) scroll.current?.scrollToEnd({ animated: true });
    // The keyboard went: a form that fits again starts at its top, not where the keyboard left it.
    else if (contentHeight.current <= height) scroll.current?.scrollTo({ y: 0, animated: true });
  };
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView
        ref={scroll}
        style={style}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        onLayout={onLayout}
        onContentSizeChange={(_width, height) => {
          contentHeight.current = height;
        }}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

// iOS reads textContentType, Android autoComplete (its autofill hints).
export const fieldAutofill = {
  phoneNumber: { textContentType: 'telephoneNumber', autoComplete: 'tel' },
  oneTimeCode: { textContentType: 'oneTimeCode', autoComplete: 'sms-otp' },
} satisfies FieldAutofill;
