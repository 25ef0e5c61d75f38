/**
 * `Farm`, the batching event tracker. Points are planted in memory, wait until the device
 * data is in, and go out one second after the last point of a burst; failed batches are
 * kept, merged by their base record and sent again at the next harvest. No upload carries
 * more than `maxBatchPoints` points or `maxBatchBytes` bytes of JSON: a larger backlog goes
 * out as several uploads, one after another, in planting order.
 *
 * Everything that reaches outside the class comes in through the constructor: the
 * uploader, the device-data collector, the network subscription, the clock and the timers.
 */
import { messageOf } from './errors';
import { coreLog } from './logger';
import { isPlainRecord as isRecord, setOwn } from './utils';

/** The twelve device fields of the base record; "" where the platform cannot give one. */
export type DeviceFields = {
  plat: string;
  devid: string;
  ver: string;
  h_ver: string;
  s_ver: string;
  net: string;
  cellular: string;
  brand: string;
  model: string;
  scale: number | string;
  pixel: number | string;
  mac: string;
};

export type FieldRecord = Record<string, unknown>;

/** A recorded point: the caller's fields (without `immediately`) plus `ctime` and `traceId`. */
export interface TrackingPoint {
  key?: string;
  method?: string;
  params?: FieldRecord;
  /** Time of planting, ms since the epoch. */
  ctime: number;
  /** The time of planting in decimal followed by a random base-36 run. */
  traceId: string;
  [field: string]: unknown;
}

/** What a caller plants. `immediately` asks the harvest after the burst to be forced. */
export interface PointInput {
  key?: string;
  method?: string;
  params?: FieldRecord;
  immediately?: boolean;
  [field: string]: unknown;
}

export interface BatchBody {
  base: { sys: FieldRecord; com: FieldRecord };
  points: TrackingPoint[];
}

/** The upload's answer: every field of the response body plus the HTTP `status`. */
export interface UploadResult {
  success?: boolean;
  desc?: string;
  status: number;
  [field: string]: unknown;
}

export type Uploader = (body: BatchBody) => Promise<UploadResult>;

/**
 * Builds an upload function. With `unHandleResponse` false it fails unless the answer is
 * `success` true with HTTP 200; with true it resolves to any answer. A transport failure
 * fails it in both modes.
 */
export type UploaderFactory = (options: { unHandleResponse?: boolean }) => Uploader;

export interface NetworkFields {
  net: string;
  cellular: string;
}

/** Subscribes to changes of the connection type; yields the unsubscribe function. */
export type DeviceNetListener = (callback: (fields: NetworkFields) => void) => unknown;

export interface FarmTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface FarmOptions {
  request: UploaderFactory;
  device: () => Promise<Partial<DeviceFields> & FieldRecord>;
  deviceNetListener: DeviceNetListener;
  /** The clock, ms since the epoch (Date.now by default). */
  now?: () => number;
  /** The timers (the host's by default). */
  timers?: FarmTimers;
  /** Most points in one upload (`MAX_BATCH_POINTS` by default). */
  maxBatchPoints?: number;
  /**
   * Most bytes of one upload's JSON body, in UTF-8 (`MAX_BATCH_BYTES` by default). A point
   * that alone makes a larger body still goes out, in an upload of its own.
   */
  maxBatchBytes?: number;
}

/** Options of `initBase`: `limit` and the common fields (`app`, `d_chn`, ...). */
export interface BaseOptions {
  limit?: number;
  [field: string]: unknown;
}

export const DEBOUNCE_MS = 1000;
export const DEFAULT_LIMIT = 40;
export const MAX_BATCH_POINTS = 500;
export const MAX_BATCH_BYTES = 256 * 1024;

export const COMMON_TEMPLATE: Readonly<FieldRecord> = Object.freeze({
  app: '',
  d_chn: '',
  sid: '',
  uid: '',
  province: '',
  city: '',
  district: '',
  lat: '',
  lng: '',
});

export const DEVICE_TEMPLATE: Readonly<DeviceFields> = Object.freeze({
  plat: '',
  devid: '',
  ver: '',
  h_ver: '',
  s_ver: '',
  net: '',
  cellular: '',
  brand: '',
  model: '',
  scale: '',
  pixel: '',
  mac: '',
});

const RUN_RANGE = 2176782336; // 36^6

/** Six random base-36 characters (digits and lower-case letters). */
export function randomRun(): string {
  return Math.floor(Math.random() * RUN_RANGE)
    .toString(36)
    .padStart(6, '0');
}

function copyValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyValue) as T;
  if (isRecord(value)) {
    const out: FieldRecord = {};
    for (const key of Object.keys(value)) setOwn(out, key, copyValue(value[key]));
    return out as T;
  }
  return value;
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * A planted point: the caller's fields without `immediately`, then `ctime` and `traceId`.
 * Built by a constructor (rather than a literal grown field by field) so that the engine
 * gives every point room for all its fields in one allocation; a plain record to every
 * test and serialiser ("[object Object]", own enumerable fields only).
 */
class PlantedPoint {
  [field: string]: unknown;

  constructor(point: PointInput, ctime: number, traceId: string) {
    // for-in walks the engine's cached key list without allocating an array per point
    for (const key in point) {
      if (key === 'immediately' || !hasOwn.call(point, key)) continue;
      if (key === '__proto__') setOwn(this, key, point[key]);
      else this[key] = point[key];
    }
    this.ctime = ctime;
    this.traceId = traceId;
  }
}

const hostTimers: FarmTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function isDelivered(result: UploadResult | undefined): boolean {
  return !!result && result.success === true && result.status === 200;
}

const NOT_ASCII = /[\u0080-\uffff]/;

/** Length in UTF-8 of a text that JSON.stringify wrote (so without lone surrogates). */
export function utf8Length(text: string): number {
  if (!NOT_ASCII.test(text)) return text.length;
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdfff)
      bytes += 1; // each half of a pair: 2 of its 4 bytes
    else if (unit >= 0x800) bytes += 2;
    else if (unit >= 0x80) bytes += 1;
  }
  return bytes;
}

// `{"base":<base>,"points":[<point>,<point>]}`: the body's text around the base and points.
const BODY_FRAME_BYTES = '{"base":,"points":[]}'.length;

function positiveOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && value >= 1 ? Math.floor(value) : fallback;
}

/** Sends one upload; resolves true when the gateway took it. May throw or reject. */
type Send = (body: BatchBody) => Promise<boolean>;

export class Farm {
  /** Set once by `dig` or `digPure`. */
  inited = false;
  /** True once the device data is in. */
  loaded = false;
  sys: FieldRecord = {};
  com: FieldRecord = {};
  /** Points planted while loaded, not yet sent. */
  points: TrackingPoint[] = [];
  /** Points planted before the device data was in, not yet sent. */
  unloadedPoints: TrackingPoint[] = [];
  /** Fewest waiting points for an upload that is not forced. */
  limit = 1;
  /** Batches whose upload failed, waiting to be sent again. */
  errorParams: BatchBody[] = [];

  readonly request: UploaderFactory;
  readonly device: FarmOptions['device'];
  readonly deviceNetListener: DeviceNetListener;
  /** The network callback handed to `deviceNetListener`. */
  readonly fun: (fields: NetworkFields) => void;
  /** `harvest(force)` behind a 1000 ms debounce: it runs 1000 ms after the last call. */
  readonly debounceHarvest: (force?: boolean) => void;

  /** Most points in one upload. */
  readonly maxBatchPoints: number;
  /** Most bytes of one upload's JSON body (a single larger point goes alone). */
  readonly maxBatchBytes: number;

  private readonly now: () => number;
  private readonly timers: FarmTimers;
  // One timer serves the whole debounce: when it runs out before 1000 ms have passed
  // since the last call, it is set again for the rest. This keeps `plant` to a list
  // append and two assignments instead of a timer cancel and a timer start per point.
  private timer: unknown = undefined;
  private lastCall = 0;
  private lastForce: boolean | undefined = undefined;
  // The decimal text of the last planting time: a burst plants many points per millisecond.
  private lastStampTime = Number.NaN;
  private lastStampText = '';

  constructor(options: FarmOptions) {
    this.request = options.request;
    this.device = options.device;
    this.deviceNetListener = options.deviceNetListener;
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? hostTimers;
    this.maxBatchPoints = positiveOr(options.maxBatchPoints, MAX_BATCH_POINTS);
    this.maxBatchBytes = positiveOr(options.maxBatchBytes, MAX_BATCH_BYTES);
    this.fun = (fields) => this.netListener(fields);
    this.debounceHarvest = (force) => this.schedule(force, this.now());
  }

  private schedule(force: boolean | undefined, at: number): void {
    this.lastCall = at;
    this.lastForce = force;
    if (this.timer === undefined) {
      this.timer = this.timers.setTimeout(this.onTimer, DEBOUNCE_MS);
    }
  }

  private readonly onTimer = (): void => {
    this.timer = undefined;
    const now = this.now();
    const elapsed = now - this.lastCall;
    if (elapsed < 0) this.lastCall = now; // the clock went back: wait a full period from now
    if (elapsed < DEBOUNCE_MS) {
      this.timer = this.timers.setTimeout(
        this.onTimer,
        elapsed < 0 ? DEBOUNCE_MS : DEBOUNCE_MS - elapsed,
      );
      return;
    }
    void this.harvest(this.lastForce);
  };

  /** Initialises without device data; effective on the first call only. */
  digPure(
    options: BaseOptions = COMMON_TEMPLATE,
    sys: FieldRecord = DEVICE_TEMPLATE,
  ): this | undefined {
    if (this.inited) return undefined;
    this.inited = true;
    this.initBase(options);
    this.sys = { ...sys };
    return this;
  }

  /** Like `digPure`, then waits for the device data; nothing when already initialised. */
  async dig(
    options: BaseOptions = COMMON_TEMPLATE,
    sys: FieldRecord = DEVICE_TEMPLATE,
  ): Promise<this | undefined> {
    if (!this.digPure(options, sys)) return undefined;
    await this.initDevice();
    return this;
  }

  /** `limit` (40 when absent) and `com`: a fresh `sid`, then the other options. */
  initBase(options: BaseOptions): void {
    const { limit, ...fields } = isRecord(options) ? options : ({} as BaseOptions);
    this.limit = typeof limit === 'number' && Number.isFinite(limit) ? limit : DEFAULT_LIMIT;
    const sid = `${this.now()}${randomRun()}`;
    // An empty `sid` (the common template's) keeps the fresh one; any other replaces it.
    this.com = { sid, ...fields, ...(fields.sid ? {} : { sid }) };
  }

  /** Subscribes to network changes, collects the device data into `sys`, sets `loaded`. */
  async initDevice(): Promise<void> {
    try {
      this.deviceNetListener(this.fun);
    } catch (error) {
      coreLog('warn', '[Farm] network subscription failed', messageOf(error));
    }
    let fields: unknown;
    try {
      fields = await this.device();
    } catch (error) {
      // points keep waiting in memory; nothing goes out without device data
      coreLog('warn', '[Farm] device data unavailable', messageOf(error));
      return;
    }
    if (isRecord(fields)) this.sys = { ...this.sys, ...fields };
    this.loaded = true;
  }

  /** Records a point; ignored unless the argument is a plain record. */
  plant(point: PointInput): void {
    if (!isRecord(point)) return;
    const at = this.now();
    if (at !== this.lastStampTime) {
      this.lastStampTime = at;
      this.lastStampText = String(at);
    }
    const planted = new PlantedPoint(point, at, this.lastStampText + randomRun()) as TrackingPoint;
    if (this.loaded) {
      this.points.push(planted);
      this.schedule(point.immediately, at);
    } else {
      this.unloadedPoints.push(planted);
    }
  }

  /** Merges common fields (the user id after login) into `com` and forces a harvest. */
  addNutr(fields: FieldRecord): void {
    if (!isRecord(fields)) return;
    this.com = { ...this.com, ...fields };
    void this.harvest(true);
  }

  /** The network callback: new connection fields into `sys`, then a forced harvest. */
  netListener(fields: NetworkFields): void {
    if (!isRecord(fields)) return;
    this.sys = { ...this.sys, net: fields.net, cellular: fields.cellular };
    void this.harvest(true);
  }

  /**
   * Upload decision: resends failed batches (without waiting), then uploads the waiting
   * points when loaded and there are at least `limit` of them, or any when forced. The
   * points planted before loading go last. From the first upload that fails, its points
   * and those not yet sent wait in `errorParams`. Never fails.
   */
  async harvest(force?: boolean): Promise<void> {
    void this.reHarvest();
    const count = this.points.length;
    if (count === 0 || !this.loaded) return;
    if (force !== true && count < this.limit) return;

    const points = this.points.concat(this.unloadedPoints);
    this.points = [];
    this.unloadedPoints = [];
    const body: BatchBody = {
      base: { sys: copyValue(this.sys), com: copyValue(this.com) },
      points,
    };
    let left = points;
    try {
      const upload = this.request({ unHandleResponse: false });
      left = await this.sendBounded(body, async (part) => {
        await upload(part);
        return true;
      });
    } catch {
      // no uploader: the whole batch waits
    }
    if (left.length > 0) {
      this.errorParams = [
        ...this.errorParams,
        left === points ? body : { base: body.base, points: left },
      ];
    }
    this.mergeErrorPoints();
  }

  /**
   * Sends every failed batch again with `unHandleResponse` true, each as bounded uploads
   * one after another. An upload counts as delivered when answered `success` true with
   * HTTP 200; from the first one of a batch that is not (or fails in transport), its
   * points and the rest of that batch go back to `errorParams`. Delivered points never do.
   */
  async reHarvest(): Promise<void> {
    if (this.errorParams.length === 0) return;
    const snapshot = this.errorParams;
    this.errorParams = [];
    const left: BatchBody[] = [];
    let index = 0;
    try {
      const upload = this.request({ unHandleResponse: true });
      const send: Send = async (part) => isDelivered(await upload(part));
      for (; index < snapshot.length; index += 1) {
        const body = snapshot[index];
        const rest = await this.sendBounded(body, send);
        if (rest === body.points) left.push(body);
        else if (rest.length > 0) left.push({ base: body.base, points: rest });
      }
    } catch {
      // no uploader: this batch and the ones after it wait
      left.push(...snapshot.slice(index));
    }
    this.errorParams = [...this.errorParams, ...left];
    this.mergeErrorPoints();
  }

  /**
   * Sends the points of `body` under its base as uploads of at most `maxBatchPoints`
   * points and `maxBatchBytes` bytes, one after another, and stops at the first that is
   * not delivered. Yields the points from that upload on (`body.points` itself when none
   * went out; an empty list when all did). A point that cannot be written as JSON could
   * never be sent; it is dropped with a warning rather than holding back the rest.
   */
  private async sendBounded(body: BatchBody, send: Send): Promise<TrackingPoint[]> {
    const { base, points } = body;
    const frame = BODY_FRAME_BYTES + utf8Length(JSON.stringify(base));
    let start = 0;
    while (start < points.length) {
      const part: TrackingPoint[] = [];
      let bytes = frame;
      let end = start;
      for (; end < points.length && part.length < this.maxBatchPoints; end += 1) {
        const point = points[end];
        let size: number;
        try {
          const text: unknown = JSON.stringify(point);
          if (typeof text !== 'string') throw new Error('no JSON text');
          size = utf8Length(text) + (part.length > 0 ? 1 : 0);
        } catch (error) {
          coreLog('warn', '[Farm] point dropped: not writable as JSON', {
            key: point.key,
            error: messageOf(error),
          });
          continue;
        }
        if (part.length > 0 && bytes + size > this.maxBatchBytes) break;
        part.push(point);
        bytes += size;
      }
      if (part.length === 0) {
        start = end;
        continue;
      }
      const whole = start === 0 && end === points.length && part.length === points.length;
      let delivered = false;
      try {
        delivered = await send(whole ? body : { base, points: part });
      } catch {
        delivered = false;
      }
      if (!delivered) return start === 0 ? points : points.slice(start);
      start = end;
    }
    return [];
  }

  /** Merges failed batches with the same base record (by its exact JSON text) into one. */
  mergeErrorPoints(): void {
    if (this.errorParams.length <= 1) return;
    try {
      const groups = new Map<string, BatchBody>();
      for (const body of this.errorParams) {
        const key = JSON.stringify(body.base);
        const group = groups.get(key);
        if (group) group.points = group.points.concat(body.points);
        else groups.set(key, { base: body.base, points: body.points });
      }
      this.errorParams = [...groups.values()];
    } catch (error) {
      coreLog('warn', '[Farm] failed batches not merged', messageOf(error));
    }
  }
}
