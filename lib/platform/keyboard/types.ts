import type { ReactNode } from 'react';
import type { StyleProp, TextInputProps, ViewStyle } from 'react-native';

export interface FormScrollProps {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** What the system may offer to fill a field with. */
export type AutofillHint = Pick<TextInputProps, 'autoComplete' | 'textContentType'>;

export interface FieldAutofill {
  /** The phone's own number (iOS's keyboard suggests it; Android's autofill service offers it). */
  phoneNumber: AutofillHint;
  /** A code that has just come by text message. */
  oneTimeCode: AutofillHint;
}
