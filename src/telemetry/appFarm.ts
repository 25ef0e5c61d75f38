/**
 * The app's event tracker itself: the request core's `Farm` over this app's uploader,
 * device data and network subscription. Points wait in memory until `initDevice` (after
 * consent) has brought the device data in. The app reaches it through `Farm` of ./farm,
 * which creates it once the first screen is up.
 */
import { manifest } from '../config/manifest';
import { isRecord } from '../common/guards';
import { TRACKING_URL } from '../config/env';
// the tracker's own module, not the core's index: the index is part of the start, the
// tracker's code is not
import {
  Farm as Tracker,
  type DeviceFields,
  type DeviceNetListener,
  type FieldRecord,
  type NetworkFields,
  type UploaderFactory,
  type UploadResult,
} from '../net/core/farm';
import { platform, type NetworkState } from '../platform';
import { TRACKING_PATH, type TrackingRequest } from './trackingRequest';

/** The raw response of the request client with `alwaysRaw`. */
export interface RawResponse {
  status: number;
  data: unknown;
}

/** `TRACKING_URL` of the current profile (read at the moment of the upload) and the batch path. */
export function trackingAddress(): string {
  return `${TRACKING_URL.replace(/\/+$/, '')}${TRACKING_PATH}`;
}

/**
 * The uploader factory. With `unHandleResponse` false an upload fails, with the body's
 * `desc`, unless the body says `success` true and the HTTP status is 200; with true it
 * yields any answer. Either way the answer is the body's fields plus `status`.
 */
export function createUploader(request: TrackingRequest): UploaderFactory {
  return ({ unHandleResponse = false } = {}) =>
    async (body) => {
      const raw: unknown = await request(trackingAddress(), 'post', { alwaysRaw: true })({
        ...body,
      });
      const response = isRecord(raw) ? raw : {};
      const data = isRecord(response.data) ? response.data : {};
      const status = typeof response.status === 'number' ? response.status : 0;
      const result: UploadResult = { ...data, status };
      if (unHandleResponse || (data.success === true && status === 200)) return result;
      throw new Error(typeof data.desc === 'string' ? data.desc : '');
    };
}

/** `net` is the connection type or ""; `cellular` the generation on "cellular", else "". */
export function networkFields(state: NetworkState | null | undefined): NetworkFields {
  const net = state?.type ?? '';
  return { net, cellular: net === 'cellular' ? (state?.cellularGeneration ?? '') : '' };
}

type Field<T> = T | '';

/** A value the platform cannot give (a failed or empty read) becomes "". */
function readNow<T>(read: () => T | null | undefined): Field<T> {
  try {
    return read() ?? '';
  } catch {
    return '';
  }
}

function readLater<T>(read: () => Promise<T | null | undefined>): Promise<Field<T>> {
  return Promise.resolve()
    .then(read)
    .then(
      (value) => value ?? '',
      () => '' as const,
    );
}

/** Collects the twelve device fields: the asynchronous ones at once, the others directly. */
export async function collectDevice(): Promise<DeviceFields & FieldRecord> {
  const { deviceInfo, host, network } = platform;
  const [devid, state, scale, mac] = await Promise.all([
    readLater(() => deviceInfo.getUniqueId()),
    network.fetch().catch(() => null),
    readLater(() => deviceInfo.getFontScale()),
    readLater(() => deviceInfo.getMacAddress()),
  ]);
  return {
    plat: host.os,
    devid,
    ver: readNow(() => deviceInfo.getVersion()),
    h_ver: manifest.version,
    s_ver: readNow(() => deviceInfo.getSystemVersion()),
    ...networkFields(state),
    brand: readNow(() => deviceInfo.getBrand()),
    model: readNow(() => deviceInfo.getModel()),
    scale,
    pixel: readNow(() => deviceInfo.getPixelRatio()),
    mac,
  };
}

/**
 * Subscribes to the network state and passes on only changes of the connection type,
 * remembering the last notification it passed on. Yields the unsubscribe function.
 */
export const deviceNetListener: DeviceNetListener = (callback) => {
  let last: NetworkState | undefined;
  const subscription = platform.network.addListener((state) => {
    if (!callback || !state) {
      last = undefined;
      return;
    }
    if (last && last.type === state.type) return;
    last = state;
    callback(networkFields(state));
  });
  return () => subscription.remove();
};

export interface AppFarmOptions {
  request: TrackingRequest;
  /** The tracker's clock, ms since the epoch (Date.now by default). */
  now?: () => number;
}

/** A tracker over this app's uploader, device collector and network subscription. */
export function createAppFarm({ request, now }: AppFarmOptions): Tracker {
  return new Tracker({
    request: createUploader(request),
    device: collectDevice,
    deviceNetListener,
    now,
  });
}
