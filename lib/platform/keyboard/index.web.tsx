import { ScrollView } from 'react-native';

import type { FormScrollProps } from './types';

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
