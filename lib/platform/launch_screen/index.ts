import * as SplashScreen from 'expo-splash-screen';

// Called while the entry module loads: the platform's launch screen stays up until release().
export function keepLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function releaseLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
