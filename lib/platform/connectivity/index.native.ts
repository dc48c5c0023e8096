import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

// Only the link state is asked for: the library's own reachability probe would send requests of its
// own to the service's hosts.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const connectivity = {
  hasNetwork: async () => (await NetInfo.fetch()).isConnected !== false,
} satisfies Connectivity;
