import { log } from '../../common/log';
import type { Push } from './push.types';

type BadgeNavigator = Navigator & { setAppBadge?: (count?: number) => Promise<void> };

// The browser app has no push SDK yet: nothing is delivered and aliases mean nothing
// here. The badge goes to the installed web app's icon where the browser offers one.
export const push: Push = {
  init: async () => {
    log.info('[JPush] push is off in the browser');
  },
  setAlias: () => undefined,
  deleteAlias: () => undefined,
  setBadge: (count) => {
    const nav: BadgeNavigator | undefined =
      typeof navigator === 'undefined' ? undefined : navigator;
    if (typeof nav?.setAppBadge !== 'function') return;
    // a count of 0 clears the badge
    nav
      .setAppBadge(count)
      .catch((error: unknown) =>
        log.warn('[JPush] badge', error instanceof Error ? error.message : String(error)),
      );
  },
};
