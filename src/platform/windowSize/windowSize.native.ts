/*
 * Reads the window's size straight from React Native's Dimensions and hands listeners just the
 * window part of a change event.
 */
import { Dimensions } from 'react-native';
import type { WindowSize } from './windowSize.types';

export type { WindowDimensions, WindowSize } from './windowSize.types';

export const windowSize: WindowSize = {
  get: () => Dimensions.get('window'),
  addChangeListener: (listener) =>
    Dimensions.addEventListener('change', ({ window }) => listener(window)),
};
