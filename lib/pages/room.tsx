import { View } from 'react-native';

import { appTitle, useFrameTitle } from '../app/app_frame';

// No frame of its own: while it is up, the system shows the app's title.
export function RoomPage() {
  useFrameTitle(appTitle);
  return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
}
