/*
 * Opens React Native's share sheet and drops its result, so a dismissal resolves too.
 */
import { Share as RNShare } from 'react-native';
import type { Share } from './share.types';

export const share: Share = {
  share: async ({ title, message }) => {
    await RNShare.share({ title, message }, { dialogTitle: title, subject: title });
  },
};
