import type { PackageStore, TextStore } from './packageStore.web';

/** What the browser's hot-update client is built with; its lazily loaded service half reads it too. */
export interface WebHotUpdateOptions {
  /** Read at every request. */
  baseUrl: () => string;
  /** The version of the app that runs, which packages must target. */
  appVersion: string;
  /** The small records (pending, running, failed). */
  store: TextStore;
  /** The package bodies. */
  packages: PackageStore;
  reload: () => void;
  /** The key that package signatures are checked with; the settings' by default. */
  publicKey?: string;
}
