import { ScrollView } from 'react-native';

import type { FieldAutofill, FormScrollProps } from './types';

// A browser moves a focused field into view itself, and its keyboard (on a phone) resizes or pans the
// page on its own: the form scrolls as any page does.
export function FormScroll({ style, contentContainerStyle, children }: FormScrollProps) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

// The fields keep the browser's own autofill: its "tel" would offer the numbers saved in the browser,
// and it knows no "sms-otp".
export const fieldAutofill = { phoneNumber: {}, oneTimeCode: {} } satisfies FieldAutofill;
