import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NetworkPictureView } from '../platform/image';

/** A picture from the network clipped to a circle; none, or one that fails to load, leaves it empty. */
export function CircleImage({ uri, size }: { uri: string | undefined; size: number }) {
  const [failed, setFailed] = useState<string | undefined>();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (uri === undefined || uri === '' || failed === uri) return <View style={circle} />;
  return (
    <NetworkPictureView
      uri={uri}
      style={[circle, styles.clip]}
      onError={() => setFailed(uri)}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
