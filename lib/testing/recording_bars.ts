import type { LaunchScreen } from '../platform/launch_screen';
import type { BarStyle, StatusBarHost } from '../platform/status_bar/types';

/** A launch screen that counts its releases; like expo-splash-screen's, a release after the first changes nothing. */
export function recordingLaunchScreen(): LaunchScreen & { readonly releases: number; readonly up: boolean } {
  let releases = 0;
  return {
    release: () => void releases++,
    get releases() {
      return releases;
    },
    get up() {
      return releases === 0;
    },
  };
}

/** A status bar that keeps every style it was given; the last one is what the phone shows. */
export function recordingStatusBar(): StatusBarHost & {
  sent: BarStyle[];
  readonly shown: BarStyle | undefined;
} {
  const sent: BarStyle[] = [];
  return {
    sent,
    setStyle: (style) => void sent.push(style),
    get shown() {
      return sent.at(-1);
    },
  };
}
