import { View } from 'react-native';

import { AppFrame } from '../app/app_frame';

export function ManualVideoPage() {
  return (
    <AppFrame title="设备安装视频">
      <View />
    </AppFrame>
  );
}
