import type { LocationSdk } from './location.types';

// navigator.geolocation needs neither a key nor a start: both are ready at once.
export const location: LocationSdk = {
  initMapSdk: async () => undefined,
  startLocation: async () => undefined,
};
