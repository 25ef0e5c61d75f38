import { Dimensions } from 'react-native';
import type { WindowDimensions, WindowSize } from './windowSize.types';

export type { WindowDimensions, WindowSize } from './windowSize.types';

/** The element the app is drawn in (see index.html). */
const ROOT_ID = 'root';

let measured: { window: WindowDimensions; app: WindowDimensions } | undefined;

/**
 * The browser window as the app sees it: as wide as the column the app is drawn in, which
 * in a wide window is narrower than the window (the column's height is the window's). The
 * column follows the window alone, so it is measured again only when the window changes:
 * reading an element's width lays the page out, and screens ask on every drawing.
 */
function appWindow(window: WindowDimensions): WindowDimensions {
  if (measured?.window === window) return measured.app;
  const column = document.getElementById(ROOT_ID)?.clientWidth;
  const app = column && column > 0 && column < window.width ? { ...window, width: column } : window;
  // before the column is laid out there is nothing to keep
  if (column) measured = { window, app };
  return app;
}

export const windowSize: WindowSize = {
  get: () => appWindow(Dimensions.get('window')),
  addChangeListener: (listener) =>
    Dimensions.addEventListener('change', ({ window }) => listener(appWindow(window))),
};
