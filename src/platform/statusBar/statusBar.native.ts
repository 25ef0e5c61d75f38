/*
 * Forwards status bar calls to React Native's static methods, with style and colour changes
 * animated.
 */
import { StatusBar as RNStatusBar } from 'react-native';
import type { StatusBar } from './statusBar.types';

export const statusBar: StatusBar = {
  setBarStyle: (style) => RNStatusBar.setBarStyle(style, true),
  setBackgroundColor: (color) => RNStatusBar.setBackgroundColor(color, true),
  setTranslucent: (translucent) => RNStatusBar.setTranslucent(translucent),
  setHidden: (hidden, animation) => RNStatusBar.setHidden(hidden, animation),
  // Read at each call, not captured at import.
  currentHeight: () => RNStatusBar.currentHeight,
};
