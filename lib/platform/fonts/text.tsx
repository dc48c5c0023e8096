import type { ComponentPropsWithRef } from 'react';
import { Text as NativeText, TextInput as NativeTextInput } from 'react-native';

// Every text and field the app draws comes from here. Their sizes are fixed by design: the system's
// text scale (a phone's font-size setting) would grow the text out of boxes sized for it, so each one
// turns the platform's scaling off, in this one place. The web has no such scale (the browser's zoom
// scales the whole page) and drops the prop. Lint keeps React Native's own out of the app.

type TextProps = Omit<ComponentPropsWithRef<typeof NativeText>, 'allowFontScaling' | 'maxFontSizeMultiplier'>;
type TextInputProps = Omit<
  ComponentPropsWithRef<typeof NativeTextInput>,
  'allowFontScaling' | 'maxFontSizeMultiplier'
>;

export function Text(props: TextProps) {
  return <NativeText {...props} allowFontScaling={false} />;
}

export function TextInput(props: TextInputProps) {
  return <NativeTextInput {...props} allowFontScaling={false} />;
}
