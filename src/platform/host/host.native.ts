import { Platform } from 'react-native';
import type { Host } from './host.types';

export const host: Host = {
  os: Platform.OS === 'ios' ? 'ios' : 'android',
  // On a phone the launch properties arrive as the root component's initial props.
  launchProperties: () => ({}),
};
