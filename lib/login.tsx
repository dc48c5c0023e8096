import { View } from 'react-native';

import { AppFrame } from './app/app_frame';

export function LoginPage() {
  return (
    <AppFrame title="登陆">
      <View />
    </AppFrame>
  );
}
