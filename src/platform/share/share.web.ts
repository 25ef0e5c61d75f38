import { FacilityUnavailableError } from '../unavailable';
import type { Share } from './share.types';

/** `navigator.share` where the browser has it; elsewhere the app shows a sheet of its own. */
export const share: Share = {
  share: async ({ title, message }) => {
    if (typeof navigator.share !== 'function') {
      throw new FacilityUnavailableError('share', 'this browser has no navigator.share');
    }
    try {
      await navigator.share({ title, text: message });
    } catch (error) {
      // closing the sheet is no failure
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  },
};
