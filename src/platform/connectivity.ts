import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

// The app talks to its own servers only: the monitor never probes a host of its own
// (by default it would call a third-party address to test reachability).
NetInfo.configure({
  reachabilityShouldRun: () => false,
  useNativeReachability: false,
  shouldFetchWiFiSSID: false,
});

export const netInfoConnectivity: Connectivity = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(state.isConnected === true));
  },
};
