// Native modules that have no JavaScript side under Jest. Code above src/platform never
// sees these: tests swap the whole platform for fakes (src/platform/testing.ts).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-bootsplash', () => ({
  hide: jest.fn(() => Promise.resolve()),
  isVisible: jest.fn(() => false),
}));
jest.mock('react-native-restart', () => ({ restart: jest.fn(), Restart: jest.fn() }));
// react-native-webview looks its TurboModule up when it is loaded; this stub lets its
// JavaScript render (the platform loads the library only when a web view first renders).
if (installed('react-native-webview')) {
  jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
    __esModule: true,
    default: { shouldStartLoadWithLockIdentifier: jest.fn() },
  }));
}

function installed(name) {
  try {
    require.resolve(name);
    return true;
  } catch {
    return false;
  }
}
