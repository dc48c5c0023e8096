import { StatusBar } from 'expo-status-bar';

import type { StatusBarHost } from './types';

// expo-status-bar's setStyle is React Native's StatusBar.setBarStyle: on iOS the app-wide style, which holds
// while Info.plist's UIViewControllerBasedStatusBarAppearance is false (Expo's template sets it so); on
// Android the window's light-status-bar appearance, which edge-to-edge leaves alone. Called at once rather
// than through the component, whose stack sends its value a tick later: a modal drawn in that commit would
// already have copied the window's appearance (Android's ReactModalHostView does so as it shows).
export const statusBar = {
  setStyle: (style) => StatusBar.setStyle(style),
} satisfies StatusBarHost;
