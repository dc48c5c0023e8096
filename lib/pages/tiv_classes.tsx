import { View } from 'react-native';

import { AppFrame } from '../app/app_frame';

export function TivClassesPage() {
  return (
    <AppFrame title="待上课节">
      <View />
    </AppFrame>
  );
}
