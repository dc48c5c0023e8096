import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textFont } from '../fonts';
import { classroomAddress, classroomEvent, type ClassroomVisit } from './classroom';
import type { ChannelHost } from './types';

interface Shown {
  id: number;
  address: string;
}

let nextVisit = 1;

/** The web's stand-in classroom over the whole app; closing it leaves the screens below untouched. */
export const ClassroomOverlay: ChannelHost = ({ mobileOrigin }) => {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    const open = (event: Event) => {
      if (!(event instanceof CustomEvent)) return;
      const visit = event.detail as ClassroomVisit;
      // Each hand-over opens the classroom afresh, even over one already open.
      setShown({ id: nextVisit++, address: classroomAddress(mobileOrigin, visit) });
    };
    window.addEventListener(classroomEvent, open);
    return () => window.removeEventListener(classroomEvent, open);
  }, [mobileOrigin]);
  if (!shown) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} role="dialog" aria-modal aria-label="直播间">
      <View style={styles.bar}>
        <Pressable role="button" style={styles.close} onPress={() => setShown(null)}>
          <Text style={styles.closeText}>关闭</Text>
        </Pressable>
      </View>
      <iframe key={shown.id} src={shown.address} title="直播间" style={frameStyle} />
    </View>
  );
};

const frameStyle = { flex: 1, width: '100%', border: 'none', backgroundColor: '#FFFFFF' } as const;

const styles = StyleSheet.create({
  layer: { backgroundColor: '#000000' },
  bar: { height: 48, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  close: { paddingHorizontal: 16, paddingVertical: 12 },
  closeText: { color: '#FFFFFF', fontSize: 16, fontFamily: textFont },
});
