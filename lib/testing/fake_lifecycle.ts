import type { AppStateStatus } from 'react-native';

import type { AppLifecycle } from '../shell/services';

/** The app's moves between foreground and background, made by the test; it keeps who listens. */
export function fakeLifecycle() {
  const listeners = new Set<(status: AppStateStatus) => void>();
  const lifecycle: AppLifecycle = {
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return { lifecycle, move: (status: AppStateStatus) => listeners.forEach((l) => l(status)), listeners };
}
