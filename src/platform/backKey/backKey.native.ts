/*
 * Passes back key handlers and the exit call straight to React Native's BackHandler.
 */
import { BackHandler } from 'react-native';
import type { BackKey } from './backKey.types';

export const backKey: BackKey = {
  addListener: (handler) => BackHandler.addEventListener('hardwareBackPress', handler),
  exitApp: () => BackHandler.exitApp(),
};
