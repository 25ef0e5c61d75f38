import { LogBox } from 'react-native';
import { apolloConfig } from '../services/apollo';
import { applyStoredProfile } from '../common/startProfile';
import { initUtilityStyles } from '../common/tw';
import { startCapture } from './DevTool/capture';
import { devToolEnabled } from './DevTool/enabled';
import { platform } from '../platform';
import { followSessionElsewhere } from '../store/userStore';
import { request } from '../net/request';
import { setTrackingRequest } from '../telemetry/farm';

export const SILENCED_WARNINGS = [
  // screens pass callbacks as route parameters (the OCR camera's result, for one)
  'Non-serializable values were found in the navigation state',
  'Error opening URL:',
];

/** Process-wide preparation, before the first screen is built. */
export function prepareProcess(): void {
  // the developer panel lists every request of the run, the start-up's first ones included
  if (devToolEnabled()) startCapture();
  initUtilityStyles(platform.windowSize.get());
  // The tracker uploads its batches through the app's request client.
  setTrackingRequest(request);
  // a release build has no log box: its module would be evaluated for nothing
  if (__DEV__) LogBox.ignoreLogs(SILENCED_WARNINGS);
  // Chooses the profile from a stored override; it does not hold up the start.
  void applyStoredProfile();
  // The init screen's first step waits for the remote configuration: its request leaves now,
  // while the first screen is still being built.
  apolloConfig.prefetch();
  // another tab of the browser app may log out or in on the same storage
  followSessionElsewhere();
}
