import { launchChannel } from '../net/launchChannel';
import { platform, type LaunchProperties } from '../platform';

/**
 * Takes the installation channel from the launch properties (Android only). Without a
 * channel the field keeps its previous value.
 */
export function applyLaunchProperties(properties: LaunchProperties | undefined): void {
  const channel = properties?.channel;
  if (platform.host.os === 'android' && typeof channel === 'string' && channel !== '') {
    launchChannel.android = channel;
  }
}
