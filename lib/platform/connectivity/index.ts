import NetInfo from '@react-native-community/netinfo';

export interface Connectivity {
  /** Whether any network is up right now (not whether the service can be reached). */
  hasNetwork(): Promise<boolean>;
}

// Only the link state is asked for: the library's own reachability probe would send requests of its
// own to the app's host.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const connectivity = {
  hasNetwork: async () => (await NetInfo.fetch()).isConnected !== false,
} satisfies Connectivity;
