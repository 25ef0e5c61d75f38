import { StatusBar as RNStatusBar } from 'react-native';
import type { StatusBar } from './statusBar.types';

export const statusBar: StatusBar = {
  setBarStyle: (style) => RNStatusBar.setBarStyle(style, true),
  setBackgroundColor: (color) => RNStatusBar.setBackgroundColor(color, true),
  setTranslucent: (translucent) => RNStatusBar.setTranslucent(translucent),
  setHidden: (hidden) => RNStatusBar.setHidden(hidden, 'fade'),
  currentHeight: () => RNStatusBar.currentHeight,
};
