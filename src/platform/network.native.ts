import type { NetInfoState } from '@react-native-community/netinfo';
import type { Network, NetworkState } from './network.types';

type NetInfoModule = typeof import('@react-native-community/netinfo');

let loaded: NetInfoModule | undefined;

// NetInfo binds its native module when it is first imported, so it is loaded at first
// use: the seam itself can then be imported where no native side exists (Jest).
function lib(): NetInfoModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('@react-native-community/netinfo') as NetInfoModule;
  return loaded;
}

function toState(state: NetInfoState): NetworkState {
  return {
    type: state.type,
    cellularGeneration:
      state.type === 'cellular' ? (state.details?.cellularGeneration ?? null) : null,
  };
}

export const network: Network = {
  fetch: async () => toState(await lib().fetch()),
  addListener: (listener) => {
    const unsubscribe = lib().addEventListener((state) => listener(toState(state)));
    return { remove: unsubscribe };
  },
};
