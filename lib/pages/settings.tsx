import { View } from 'react-native';

import { AppFrame } from '../app/app_frame';

export function SettingsPage() {
  return (
    <AppFrame title="设置">
      <View />
    </AppFrame>
  );
}
