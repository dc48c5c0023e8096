import { View } from 'react-native';

import { AppFrame } from '../app/app_frame';

export function ManualEquimentPage() {
  return (
    <AppFrame title="设备安装手册">
      <View />
    </AppFrame>
  );
}
