/** What the app knows of the host it runs in. The browser target stands in for Android. */
export interface Host {
  os: 'android' | 'ios';
  /** The launch properties that the host gives at start, before the root gets its own. */
  launchProperties(): LaunchProperties;
}

export interface LaunchProperties {
  /** Installation channel of the Android package, for example "huawei". */
  channel?: string;
}
