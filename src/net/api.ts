/**
 * The service API catalogue. It also carries the installation channel of the Android
 * package, which the root sets from its launch properties.
 */
export const api = {
  /** The launch channel ("huawei", ...); stays undefined until the host gives one. */
  APP_CHANNEL_ANDROID: undefined as string | undefined,
};

export type Api = typeof api;
