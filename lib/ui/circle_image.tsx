import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

/** A picture from the network clipped to a circle; none, or one that fails to load, leaves it empty. */
export function CircleImage({ uri, size }: { uri: string | undefined; size: number }) {
  const [failed, setFailed] = useState<string | undefined>();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (uri === undefined || uri === '' || failed === uri) return <View style={circle} />;
  return (
    <Image
      source={{ uri }}
      style={[circle, styles.clip]}
      onError={() => setFailed(uri)}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
