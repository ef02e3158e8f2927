import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionState, Connectivity } from '../../../game_screen/ports';

/**
 * Online only on a network the system has validated as reaching the internet (on Android NetInfo
 * reads that from the network's capabilities and sends no requests of its own); offline with no
 * network at all. A network that is up but not (yet) validated, such as a hotel's sign-in page,
 * is neither.
 */
export function connectionStateOf(state: NetInfoState): ConnectionState {
  if (state.isConnected === false) return 'offline';
  if (state.isConnected === true && state.isInternetReachable === true) return 'online';
  return 'unknown';
}

/** The phone's connection through `@react-native-community/netinfo`. */
export const androidConnectivity: Connectivity = {
  subscribe(handler) {
    let subscribed = true;
    let last: ConnectionState | undefined;
    // NetInfo answers a new listener with the current state, possibly after a wait and more than
    // once, and repeats a state when details change; a listener removed meanwhile still gets the
    // first answer. The screen hears each change once, and nothing after it has left.
    const unsubscribe = NetInfo.addEventListener((info) => {
      const state = connectionStateOf(info);
      if (!subscribed || state === last) return;
      last = state;
      handler(state);
    });
    return () => {
      subscribed = false;
      unsubscribe();
    };
  },
};
