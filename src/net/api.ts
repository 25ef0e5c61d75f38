/**
 * The service API catalogue: every backend operation of the app, named once with its
 * path, method and options. Screens and stores call operations by name and never build
 * gateway paths. The record also carries the launch channel of the Android package,
 * which the root sets from its launch properties.
 */
import { common } from './catalogue/common';
import { invited } from './catalogue/invited';
import { message } from './catalogue/message';
import { objectStorage } from './catalogue/objectStorage';
import { user } from './catalogue/user';
import { launchChannel } from './launchChannel';

export { common, invited, message, objectStorage, user };
export { routeOf } from './catalogue/op';
export type { AnswerOf, ArgsOf, GatewayOperation, OperationRoute } from './catalogue/op';

export const api = {
  common,
  invited,
  message,
  objectStorage,
  user,
  /** The launch channel ("huawei", ...); empty until the root sets it (./launchChannel). */
  get APP_CHANNEL_ANDROID(): string {
    return launchChannel.android;
  },
  set APP_CHANNEL_ANDROID(channel: string) {
    launchChannel.android = channel;
  },
};

export type Api = typeof api;
