/* eslint-disable @typescript-eslint/no-require-imports -- modules are required from the registry of the current launch, at the moment of use */
/**
 * The global scope as React Native's InitializeCore leaves it on a phone, for what the app
 * touches of networking: `window` and `self`, `navigator.product` "ReactNative", and RN's
 * own `XMLHttpRequest`, `FormData`, `fetch` (whatwg-fetch over that XHR), `Headers`,
 * `Request`, `Response`, `Blob`, `File` and `FileReader` in place of Node's. They are
 * installed the way RN installs them (lazy globals through `polyfillGlobal`), from the
 * module registry the app is loaded from, so `instanceof` checks see one class each.
 *
 * `URL`, `URLSearchParams`, `AbortController` and `WebSocket` stay Node's: the local
 * platform runs in the same process and uses them.
 */
type Polyfill = (name: string, getValue: () => unknown) => void;

const RN = 'react-native/Libraries';

export function installPhoneGlobals(): void {
  require(`${RN}/Core/setUpGlobals`);
  require(`${RN}/Core/setUpNavigator`);
  const { polyfillGlobal } = require(`${RN}/Utilities/PolyfillFunctions`) as {
    polyfillGlobal: Polyfill;
  };
  const fromDefault = (path: string) => () => (require(path) as { default: unknown }).default;
  const fromFetch = (name: string) => () =>
    (require(`${RN}/Network/fetch`) as Record<string, unknown>)[name];

  polyfillGlobal('XMLHttpRequest', fromDefault(`${RN}/Network/XMLHttpRequest`));
  polyfillGlobal('FormData', fromDefault(`${RN}/Network/FormData`));
  polyfillGlobal('Blob', fromDefault(`${RN}/Blob/Blob`));
  polyfillGlobal('File', fromDefault(`${RN}/Blob/File`));
  polyfillGlobal('FileReader', fromDefault(`${RN}/Blob/FileReader`));
  for (const name of ['fetch', 'Headers', 'Request', 'Response']) {
    polyfillGlobal(name, fromFetch(name));
  }
}
