import * as SplashScreen from 'expo-splash-screen';

export interface LaunchScreen {
  /** Lifts the launch screen; again, or once it is gone, does nothing. */
  release(): void;
}

// Called while the entry module loads: the platform's launch screen stays up until release().
export function keepLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

// expo-splash-screen's hide only clears a flag (Android: the content view's pre-draw check then lets the
// window draw; iOS: the launch view goes if it is still shown), so a second call does nothing. Called before
// anything is drawn, it would show the empty window: hence only once a screen or the error screen is up.
export const launchScreen = {
  release: () => void SplashScreen.hideAsync().catch(() => undefined),
} satisfies LaunchScreen;
