import type { SplashScreen } from './splash.types';

// index.html draws the splash as #splash until the app hides it.
export const splash: SplashScreen = {
  hide: async () => {
    document.getElementById('splash')?.remove();
  },
};
