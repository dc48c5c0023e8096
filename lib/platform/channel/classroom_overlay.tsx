import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { frameSandbox, liveMediaAllow } from '../web_view/sandbox';
import { classroomAddress, classroomEvent, type ClassroomVisit } from './classroom';
import { CloseBar } from './close_bar';
import type { ChannelHost } from './types';

interface Visit {
  id: number;
  address: string;
}

let nextVisit = 1;

/**
 * The classroom's place in the browser's history. Opening it adds one entry, which keeps the navigator's
 * record, so the navigator sees no move into or out of it whichever listener runs first. The classroom
 * page's own steps (a hash, an inner page) join the same history and stay the frame's: Back takes those
 * first, as in any page, and then leaves the classroom. "关闭" and Escape close at once and step back to
 * the entry below, over whatever the page added.
 */
function classroomHistory(onLeft: () => void) {
  // While open: the Navigation API's key of the entry below the classroom's, where the browser has it,
  // and the history's length with the classroom's entry.
  let open: { below: string | undefined; length: number } | null = null;
  // Only a step into the app's own entries reaches this window: it leaves the classroom.
  const onPopState = () => {
    if (!open) return;
    open = null;
    onLeft();
  };
  window.addEventListener('popstate', onPopState);
  return {
    /** The classroom opens; false when it already was. */
    enter(): boolean {
      if (open) return false;
      const below = navigationApi()?.currentEntry?.key;
      window.history.pushState(window.history.state, '');
      open = { below, length: window.history.length };
      return true;
    },
    /** Closed from the page: the step back to the entry below, to take once the frame has gone. */
    leave(): (() => void) | undefined {
      if (!open) return undefined;
      const { below, length } = open;
      open = null;
      return () => stepBelow(below, length);
    },
    stop: () => window.removeEventListener('popstate', onPopState),
  };
}

function navigationApi(): Navigation | undefined {
  return 'navigation' in window ? window.navigation : undefined;
}

function stepBelow(below: string | undefined, length: number): void {
  const navigation = navigationApi();
  if (navigation && below !== undefined) {
    // Straight to the entry below, however many steps the page added above the classroom's.
    const { committed, finished } = navigation.traverseTo(below);
    // A later step of the student's may cut this one short; there is nothing to do about it then.
    committed?.catch(() => undefined);
    finished?.catch(() => undefined);
    return;
  }
  // Without the API: a browser that drops a removed frame's entries leaves the classroom's on top;
  // others keep them, and they are stepped over with it.
  window.history.go(-1 - Math.max(0, window.history.length - length));
}

/** The web's stand-in classroom over the whole app; closing it leaves the screens below untouched. */
export const ClassroomOverlay: ChannelHost = ({ mobileOrigin }) => {
  const [visit, setVisit] = useState<Visit | null>(null);
  const closeButton = useRef<View>(null);
  const close = useRef<() => void>(() => undefined);
  // The step back out of the classroom's entry, taken once its frame (and so its entries, in browsers
  // that drop them) has left the page.
  const stepBack = useRef<(() => void) | null>(null);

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
      const back = entry.leave();
      if (!back) return;
      stepBack.current = back;
      closed();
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

  useLayoutEffect(() => {
    if (visit) return;
    const back = stepBack.current;
    stepBack.current = null;
    back?.();
  }, [visit]);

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
        allow={liveMediaAllow}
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
