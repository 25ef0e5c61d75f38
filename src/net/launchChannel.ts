/**
 * The launch channel of the Android package ("huawei", ...), which the root sets from its
 * launch properties; empty until then. Read through `api.APP_CHANNEL_ANDROID` as well.
 * Apart from the catalogue, so that setting it at start does not bring the whole catalogue.
 */
export const launchChannel = { android: '' };
