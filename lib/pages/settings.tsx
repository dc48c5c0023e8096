import { View } from 'react-native';

import { AppBar } from '../app/app_bar';
import { AppFrame } from '../app/app_frame';
import { useAppServices } from '../app/services';

export function SettingsPage() {
  const { navigation } = useAppServices();
  return (
    <AppFrame title="设置">
      <AppBar title="设置" onBack={navigation.back} />
      <View />
    </AppFrame>
  );
}
