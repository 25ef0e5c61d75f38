/**
 * The app event bus: the platform's device event emitter under typed names. The service
 * registry's and the core facade's `eventEmitter` are this object, and the bridge and home
 * screen use the same emitter, so every listener of a name hears every emission of it.
 */
import { platform, type EventSubscription } from '../platform';

export const AppEvents = {
  HOT_UPDATE_PROGRESS: 'change:hot-update-progress',
  HAS_READ_AND_AUTHORIZE: 'trigger:hasReadAndAuthorize',
  IMAGE_CODE: 'change:imageCode',
  WECHAT_SHARE_RES: 'wechat_share_res',
  H5_LOGOUT: 'H5_LOGOUT',
  H5_CHANGE_BUSINESS_LINE: 'H5_CHANGE_BUSINESS_LINE',
  H5_MIXER_QRCODE_SCAN: 'H5_MIXER_QRCODE_SCAN',
} as const;

export interface HotUpdateProgress {
  /** true while a download runs; false once the update has failed. */
  begin: boolean;
  progress: number;
  bytesWritten: number;
  contentLength: number;
  /** The update failed: the text to show in place of the progress. */
  failed?: string;
}

export interface AppEventPayloads {
  'change:hot-update-progress': HotUpdateProgress;
  'trigger:hasReadAndAuthorize': undefined;
  'change:imageCode': { uuid: string; code: string };
  wechat_share_res: 'link' | 'image' | 'file' | 'miniProgram';
  H5_LOGOUT: { force: boolean };
  H5_CHANGE_BUSINESS_LINE: undefined;
  H5_MIXER_QRCODE_SCAN: undefined;
}

/** The name under which an H5 page's event of `key` travels on the bus. */
export const h5EventName = (key: string) => `H5_${key}`;

type PayloadOf<N extends string> = N extends keyof AppEventPayloads ? AppEventPayloads[N] : unknown;

export interface EventBus {
  addListener<N extends string>(
    name: N,
    listener: (payload: PayloadOf<N>) => void,
  ): EventSubscription;
  emit<N extends string>(
    name: N,
    ...payload: PayloadOf<N> extends undefined ? [] | [undefined] : [PayloadOf<N>]
  ): void;
  removeAllListeners(name: string): void;
  listenerCount(name: string): number;
}

export const eventEmitter: EventBus = {
  addListener: (name, listener) =>
    platform.deviceEvents.addListener(name, listener as (payload: unknown) => void),
  emit: (name, ...payload) => platform.deviceEvents.emit(name, payload[0]),
  removeAllListeners: (name) => platform.deviceEvents.removeAllListeners(name),
  listenerCount: (name) => platform.deviceEvents.listenerCount(name),
};
