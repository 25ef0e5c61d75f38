import { Dimensions } from 'react-native';
import type { WindowDimensions, WindowSize } from './windowSize.types';

export type { WindowDimensions, WindowSize } from './windowSize.types';

/** The element the app is drawn in (see index.html). */
const ROOT_ID = 'root';

/**
 * The browser window as the app sees it: as wide as the column the app is drawn in, which
 * in a wide window is narrower than the window (the column's height is the window's).
 */
function appWindow(window: WindowDimensions): WindowDimensions {
  const column = document.getElementById(ROOT_ID)?.clientWidth;
  return column && column > 0 && column < window.width ? { ...window, width: column } : window;
}

export const windowSize: WindowSize = {
  get: () => appWindow(Dimensions.get('window')),
  addChangeListener: (listener) =>
    Dimensions.addEventListener('change', ({ window }) => listener(appWindow(window))),
};
