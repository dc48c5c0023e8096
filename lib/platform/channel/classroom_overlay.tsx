import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { frameSandbox } from '../web_view/sandbox';
import { classroomAddress, classroomEvent, type ClassroomVisit } from './classroom';
import { CloseBar } from './close_bar';
import type { ChannelHost } from './types';

interface Visit {
  id: number;
  address: string;
}

let nextVisit = 1;

/**
 * The classroom's place in the browser's history. It opens a history entry of its own (the entry below
 * keeps the navigator's record, so the navigator sees no move), Back or Escape or "关闭" closes it, and
 * the navigator never sees the steps into and out of it: the screen below stays as it was.
 */
function classroomHistory(onLeft: () => void) {
  let open = false;
  // Our own step back from the classroom's entry, still to come.
  let leaving = false;
  const onPopState = (event: PopStateEvent) => {
    if (!open && !leaving) return;
    event.stopImmediatePropagation();
    if (leaving) {
      leaving = false;
      return;
    }
    open = false;
    onLeft();
  };
  // Before the navigator's own listener, which is not a capturing one.
  window.addEventListener('popstate', onPopState, { capture: true });
  return {
    /** The classroom opens; false when it already was. */
    enter(): boolean {
      if (open) return false;
      open = true;
      window.history.pushState(window.history.state, '');
      return true;
    },
    /** Closed from the page: its entry is taken back. False when it was not open. */
    leave(): boolean {
      if (!open) return false;
      open = false;
      leaving = true;
      window.history.back();
      return true;
    },
    stop: () => window.removeEventListener('popstate', onPopState, { capture: true }),
  };
}

/** The web's stand-in classroom over the whole app; closing it leaves the screens below untouched. */
export const ClassroomOverlay: ChannelHost = ({ mobileOrigin }) => {
  const [visit, setVisit] = useState<Visit | null>(null);
  const closeButton = useRef<View>(null);
  const close = useRef<() => void>(() => undefined);

  useEffect(() => {
    // What had the focus when the classroom opened (the start button) gets it back.
    let opener: Element | null = null;
    const closed = () => {
      setVisit(null);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      opener = null;
    };
    const entry = classroomHistory(closed);
    close.current = () => {
      if (entry.leave()) closed();
    };
    const open = (event: Event) => {
      if (!(event instanceof CustomEvent)) return;
      const visit = event.detail as ClassroomVisit;
      if (entry.enter()) opener = document.activeElement;
      // Each hand-over opens the classroom afresh, even over one already open.
      setVisit({ id: nextVisit++, address: classroomAddress(mobileOrigin, visit) });
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    window.addEventListener(classroomEvent, open);
    document.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener(classroomEvent, open);
      document.removeEventListener('keydown', onKey);
      entry.stop();
    };
  }, [mobileOrigin]);

  // Focus moves into the classroom as it opens, as into any screen.
  useEffect(() => {
    if (visit) (closeButton.current as unknown as HTMLElement | null)?.focus();
  }, [visit]);

  if (!visit) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} role="dialog" aria-modal aria-label="直播间">
      <CloseBar button={closeButton} onClose={() => close.current()} />
      <iframe
        key={visit.id}
        src={visit.address}
        title="直播间"
        sandbox={frameSandbox(visit.address, classroomAllowed)}
        style={frameStyle}
      />
    </View>
  );
};

// The classroom page runs its scripts and forms; it opens no windows and cannot move the app's page.
const classroomAllowed = ['allow-scripts', 'allow-forms'];

const frameStyle = { flex: 1, width: '100%', border: 'none', backgroundColor: '#FFFFFF' } as const;

const styles = StyleSheet.create({
  layer: { backgroundColor: '#000000' },
});
