import { createElement, useEffect, useRef, useState, type RefObject } from 'react';
import { AccessibilityInfo, Modal, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WebPage, WebPageProps } from '../web_view/types';
import { classroomAddress, type ClassroomVisit } from './classroom';
import { CloseBar } from './close_bar';
import type { ChannelHost } from './types';

// A phone build without the native classroom shows the mobile site's classroom page instead, as the web
// does: the channel hands the visit to the one mounted host.
let host: ((visit: ClassroomVisit) => void) | null = null;

/** Shows the stand-in classroom for a visit; false when no host is mounted to show it. */
export function openClassroom(visit: ClassroomVisit): boolean {
  if (!host) return false;
  host(visit);
  return true;
}

// The web view's library loads with the first classroom, not at start-up: a build with the native
// classroom never needs it, and it looks up its native module as it loads.
let webPageView: WebPage | undefined;
function ClassroomPage(props: WebPageProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an inline require, run on first use
  webPageView ??= (require('../web_view') as { WebPageView: WebPage }).WebPageView;
  return createElement(webPageView, props);
}

interface Visit {
  id: number;
  address: string;
}

let nextVisit = 1;

/** The stand-in classroom, full screen over the app; "关闭" or Back closes it and leaves the app as it was. */
export const ClassroomModal: ChannelHost = ({ mobileOrigin, onCovering }) => {
  const [visit, setVisit] = useState<Visit | null>(null);
  const closeButton = useRef<View>(null);

  useEffect(() => {
    // Each hand-over opens the classroom afresh, even over one already open. The status bar's style goes
    // first: Android's modal copies the window's status bar appearance as it shows.
    const show = (shown: ClassroomVisit) => {
      onCovering?.(true);
      setVisit({ id: nextVisit++, address: classroomAddress(mobileOrigin, shown) });
    };
    host = show;
    return () => {
      if (host === show) host = null;
    };
  }, [mobileOrigin, onCovering]);

  // However the classroom goes (closed, or the app's tree unmounted under it), the screen's style returns.
  const open = visit !== null;
  useEffect(() => {
    if (!open) return;
    onCovering?.(true);
    return () => onCovering?.(false);
  }, [open, onCovering]);

  if (!visit) return null;
  // A modal is a window of its own on both phones: the screen reader keeps to it and Android's Back
  // reaches it as a close request.
  return (
    <Modal
      visible
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => setVisit(null)}
      onShow={() => {
        // The screen reader starts on "关闭", as the keyboard does on the web, not inside the page.
        if (closeButton.current) AccessibilityInfo.sendAccessibilityEvent(closeButton.current, 'focus');
      }}
    >
      <SafeAreaProvider>
        <Classroom visit={visit} closeButton={closeButton} onClose={() => setVisit(null)} />
      </SafeAreaProvider>
    </Modal>
  );
};

interface ClassroomProps {
  visit: Visit;
  closeButton: RefObject<View | null>;
  onClose: () => void;
}

function Classroom({ visit, closeButton, onClose }: ClassroomProps) {
  // The modal draws under the system bars; the bar and the page keep clear of them.
  const { top, bottom, left, right } = useSafeAreaInsets();
  const insets = { paddingTop: top, paddingBottom: bottom, paddingLeft: left, paddingRight: right };
  return (
    <View style={[styles.layer, insets]}>
      <CloseBar button={closeButton} onClose={onClose} />
      <ClassroomPage
        key={visit.id}
        address={visit.address}
        label="直播间"
        onCovered={noop}
        liveMedia
        style={styles.page}
      />
    </View>
  );
}

// The page draws over the layer's black as it loads; nothing waits for it.
const noop = () => undefined;

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: '#000000' },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
