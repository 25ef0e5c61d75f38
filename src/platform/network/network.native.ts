/*
 * Adapts NetInfo to the shared network contract: both the one-off read and the listener pass
 * NetInfo's state through the same conversion, so they report alike. The module is loaded by the
 * first call to either.
 */
import type { NetInfoState } from '@react-native-community/netinfo';
import type { Network, NetworkState } from './network.types';
import { loadOnFirstUse } from '../nativeModule';

type NetInfoModule = typeof import('@react-native-community/netinfo');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const lib = loadOnFirstUse<NetInfoModule>(() => require('@react-native-community/netinfo'));

function toState(state: NetInfoState): NetworkState {
  const cellularGeneration =
    state.type === 'cellular' ? (state.details?.cellularGeneration ?? null) : null;
  // Only "2g" sets `slow`; otherwise the key is left out, not set to false, because absent means
  // not known.
  return cellularGeneration === '2g'
    ? { type: state.type, cellularGeneration, slow: true }
    : { type: state.type, cellularGeneration };
}

export const network: Network = {
  fetch: async () => toState(await lib().fetch()),
  addListener: (listener) => {
    const unsubscribe = lib().addEventListener((state) => listener(toState(state)));
    return { remove: unsubscribe };
  },
};
