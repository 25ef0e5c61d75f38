import { setLogSink } from './src/common/log';
import { installFakePlatform } from './src/platform/testing';

// Every test starts on a fresh set of platform fakes; a test reaches them through
// `fakePlatform()` from src/platform/testing. Diagnostic lines stay quiet unless
// DEBUG_LOG is set.
beforeEach(() => {
  installFakePlatform();
  if (!process.env.DEBUG_LOG) setLogSink(() => undefined);
});
