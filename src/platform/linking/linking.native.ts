/*
 * Hands each linking call to React Native's own Linking and unwraps the url event, so that
 * listeners get the bare address string.
 */
import { Linking as RNLinking } from 'react-native';
import type { Linking } from './linking.types';

export const linking: Linking = {
  getInitialURL: () => RNLinking.getInitialURL(),
  addUrlListener: (listener) => RNLinking.addEventListener('url', ({ url }) => listener(url)),
  openURL: async (url) => {
    await RNLinking.openURL(url);
  },
  canOpenURL: (url) => RNLinking.canOpenURL(url),
  openSettings: () => RNLinking.openSettings(),
};
