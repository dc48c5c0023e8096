import { Alert, Linking } from 'react-native';

export const settingsDialogTexts = {
  title: '需要摄像头和麦克风',
  message: '直播课需要使用摄像头和麦克风，请在系统设置中允许使用。',
  settings: '去设置',
  cancel: '取消',
} as const;

/**
 * The system's own dialog, for a camera or microphone the system no longer asks about: "去设置" opens the
 * app's page in the system settings, the one place left to allow them. The web never needs it: a
 * browser's permission is the browser's.
 */
export function offerCameraAndMicSettings(): void {
  const { title, message, settings, cancel } = settingsDialogTexts;
  Alert.alert(title, message, [
    { text: cancel, style: 'cancel' },
    {
      text: settings,
      onPress: () => {
        // Nothing else to offer when even the settings cannot be opened.
        Linking.openSettings().catch(() => undefined);
      },
    },
  ]);
}
