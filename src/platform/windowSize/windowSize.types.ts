import type { EventSubscription } from '../deviceEvents/deviceEvents';

export interface WindowDimensions {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
}

/**
 * The size of the app's window: the screen on a phone; in the browser, the phone-wide
 * column the app is drawn in (a wide window shows the app in a column of at most 480 px).
 */
export interface WindowSize {
  get(): WindowDimensions;
  addChangeListener(listener: (window: WindowDimensions) => void): EventSubscription;
}
