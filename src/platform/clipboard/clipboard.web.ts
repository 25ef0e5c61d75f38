/*
 * Reads and writes text through the browser's navigator.clipboard, looked up at each call; a page
 * without it gets a FacilityUnavailableError.
 */
import { FacilityUnavailableError } from '../unavailable';
import type { Clipboard } from './clipboard.types';

function api(): globalThis.Clipboard {
  if (!navigator.clipboard) {
    throw new FacilityUnavailableError('clipboard', 'this page has no navigator.clipboard');
  }
  return navigator.clipboard;
}

export const clipboard: Clipboard = {
  getString: () => api().readText(),
  setString: (text) => api().writeText(text),
};
