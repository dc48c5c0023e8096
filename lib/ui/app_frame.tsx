import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appFrameHost } from '../platform/app_frame';
import { defaultTheme, ThemeContext } from './theme';

export const appTitle = 'Tivora';

/** Shows the title for the app whenever this screen is (again) on top. */
export function useFrameTitle(title: string): void {
  const navigation = useNavigation();
  // Already with the screen's first frame, not an effect later; the focus effect covers its returns.
  useLayoutEffect(() => {
    if (navigation.isFocused()) appFrameHost.setTitle(title);
  }, [navigation, title]);
  useFocusEffect(
    useCallback(() => {
      appFrameHost.setTitle(title);
    }, [title]),
  );
}

/** A screen's own app frame: its title while it is up, and the toolkit's default theme inside. */
export function AppFrame({ title, children }: { title: string; children?: ReactNode }) {
  useFrameTitle(title);
  return (
    <ThemeContext.Provider value={defaultTheme}>
      <View style={[styles.frame, { backgroundColor: defaultTheme.background }]}>{children}</View>
    </ThemeContext.Provider>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
