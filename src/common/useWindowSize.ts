import { useSyncExternalStore } from 'react';
import { platform, type WindowDimensions } from '../platform';

let last: WindowDimensions | undefined;

/** The window now, as the same object while its size is the same (a store's snapshot). */
function snapshot(): WindowDimensions {
  const now = platform.windowSize.get();
  const same =
    last !== undefined &&
    last.width === now.width &&
    last.height === now.height &&
    last.scale === now.scale &&
    last.fontScale === now.fontScale;
  if (!same) last = now;
  return last as WindowDimensions;
}

function subscribe(onChange: () => void): () => void {
  const subscription = platform.windowSize.addChangeListener(() => onChange());
  return () => subscription.remove();
}

/**
 * The app's window, kept current: the screen on a phone, the app's column in a wide
 * browser window. Screens size themselves by this, never by the browser's window.
 */
export function useWindowSize(): WindowDimensions {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
