/*
 * Reads the window's current size and scales from React Native and hands listeners the window part
 * of each dimension change; the returned subscription is the caller's to end.
 */
import { Dimensions } from 'react-native';
import type { EventSubscription } from '../deviceEvents/deviceEvents';

export interface WindowDimensions {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
}

export interface WindowSize {
  get(): WindowDimensions;
  addChangeListener(listener: (window: WindowDimensions) => void): EventSubscription;
}

export const windowSize: WindowSize = {
  get: () => Dimensions.get('window'),
  addChangeListener: (listener) =>
    Dimensions.addEventListener('change', ({ window }) => listener(window)),
};
