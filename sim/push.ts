/**
 * The push service of the local platform, on the gateway port under "/push": devices
 * register for a registration id, set and delete their alias (the result comes back as an
 * event), and receive notices over server-sent events. Every event of a device carries an
 * increasing id; events are kept until the device connects again saying it has handled
 * them (`after`, or the stream's own `Last-Event-ID`), so a device that was offline, lost
 * its connection or restarted gets everything it missed, once.
 *
 * Device routes (plain JSON; a bad request answers 400 { error }):
 *
 * - POST /push/register      { registrationId?, channel? } → { registrationId }
 * - POST /push/alias         { registrationId, alias, sequence } → { ok }; event "tagAlias"
 * - POST /push/alias/delete  { registrationId, sequence } → { ok }; event "tagAlias"
 * - GET  /push/events?registrationId=…&after=N   the event stream ("notice", "tagAlias")
 *
 * Test control:
 *
 * - POST   /__sim/push/notify  { userId | alias | registrationId, title?, content?, extras?,
 *                                navigate? } → { id, devices }: a notice to the user's
 *                                devices (kept for the alias when none has it yet);
 *                                `navigate` (a record) becomes `extras.navigate`
 * - GET    /__sim/push         { devices, bindings, calls }
 * - DELETE /__sim/push         forget devices, bindings and calls
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { json, type Router, type SimRequest, type SimResponse } from './http';

export interface PushNotice {
  messageID: string;
  title: string;
  content: string;
  extras: Record<string, string>;
}

export interface PushAliasAnswer {
  code: number;
  sequence: number;
  alias?: string;
}

export type PushEvent =
  | { id: number; type: 'notice'; data: PushNotice }
  | { id: number; type: 'tagAlias'; data: PushAliasAnswer };

type PushEventBody = PushEvent extends infer E
  ? E extends PushEvent
    ? Omit<E, 'id'>
    : never
  : never;

interface Device {
  registrationId: string;
  channel: string;
  alias?: string;
  nextId: number;
  /** Events not yet confirmed as handled, oldest first. */
  kept: PushEvent[];
  streams: Set<ServerResponse>;
}

export interface PushCallRecord {
  op: 'register' | 'setAlias' | 'deleteAlias' | 'connect';
  registrationId: string;
  alias?: string;
  sequence?: number;
  after?: number;
  at: number;
}

export interface DeviceBinding {
  userId: string;
  channel: string;
  deviceId: string;
  at: number;
}

/** How many events a device keeps unconfirmed; the oldest go first beyond that. */
export const KEPT_LIMIT = 5000;
const HEARTBEAT_MS = 15_000;

function sse(event: PushEvent): string {
  return `id: ${event.id}\nevent: ${event.type}\ndata: ${JSON.stringify(event.data)}\n\n`;
}

export class PushService {
  private devices = new Map<string, Device>();
  /** Notices for an alias that no device holds yet, delivered when one sets it. */
  private waiting = new Map<string, PushNotice[]>();
  private bindingList: DeviceBinding[] = [];
  private callList: PushCallRecord[] = [];
  private noticeCount = 0;

  register(registrationId: string | undefined, channel = ''): string {
    let id = registrationId ?? '';
    if (!id || !this.devices.has(id)) {
      id ||= `rid-${randomBytes(8).toString('hex')}`;
      this.devices.set(id, {
        registrationId: id,
        channel,
        nextId: 1,
        kept: [],
        streams: new Set(),
      });
    }
    this.callList.push({ op: 'register', registrationId: id, at: Date.now() });
    return id;
  }

  private device(registrationId: string): Device {
    const device = this.devices.get(registrationId);
    if (!device) throw new PushRequestError(`no such registration id: ${registrationId}`);
    return device;
  }

  private emit(device: Device, body: PushEventBody): PushEvent {
    const event = { id: device.nextId, ...body } as PushEvent;
    device.nextId += 1;
    device.kept.push(event);
    if (device.kept.length > KEPT_LIMIT) device.kept.shift();
    for (const stream of device.streams) stream.write(sse(event));
    return event;
  }

  setAlias(registrationId: string, alias: string, sequence: number): void {
    const device = this.device(registrationId);
    // an alias belongs to one device at a time here, as the phone of one user
    for (const other of this.devices.values()) {
      if (other !== device && other.alias === alias) delete other.alias;
    }
    device.alias = alias;
    this.callList.push({ op: 'setAlias', registrationId, alias, sequence, at: Date.now() });
    this.emit(device, { type: 'tagAlias', data: { code: 0, sequence, alias } });
    const waiting = this.waiting.get(alias) ?? [];
    this.waiting.delete(alias);
    for (const notice of waiting) this.emit(device, { type: 'notice', data: notice });
  }

  deleteAlias(registrationId: string, sequence: number): void {
    const device = this.device(registrationId);
    delete device.alias;
    this.callList.push({ op: 'deleteAlias', registrationId, sequence, at: Date.now() });
    this.emit(device, { type: 'tagAlias', data: { code: 0, sequence } });
  }

  /** Opens a device's stream: first everything kept after `after`, then what comes. */
  connect(registrationId: string, after: number, response: ServerResponse): void {
    // a device that the service forgot (a restart of the service) is taken back as it is
    const device =
      this.devices.get(registrationId) ?? this.devices.get(this.register(registrationId));
    if (!device) return;
    this.callList.push({ op: 'connect', registrationId, after, at: Date.now() });
    device.kept = device.kept.filter((event) => event.id > after);
    // a device that comes back with a newer id than the service knows keeps counting from it
    if (after >= device.nextId) device.nextId = after + 1;
    response.write('retry: 1000\n\n');
    for (const event of device.kept) response.write(sse(event));
    device.streams.add(response);
    const heartbeat = setInterval(() => response.write(': keep-alive\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    response.on('close', () => {
      clearInterval(heartbeat);
      device.streams.delete(response);
    });
  }

  /** A notice to the devices that hold `alias`, or kept for the alias until one does. */
  notifyAlias(
    alias: string,
    notice: Omit<PushNotice, 'messageID'>,
  ): { id: string; devices: number } {
    const full = this.notice(notice);
    const devices = [...this.devices.values()].filter((device) => device.alias === alias);
    if (devices.length === 0) {
      this.waiting.set(alias, [...(this.waiting.get(alias) ?? []), full]);
    }
    for (const device of devices) this.emit(device, { type: 'notice', data: full });
    return { id: full.messageID, devices: devices.length };
  }

  notifyDevice(
    registrationId: string,
    notice: Omit<PushNotice, 'messageID'>,
  ): { id: string; devices: number } {
    const full = this.notice(notice);
    this.emit(this.device(registrationId), { type: 'notice', data: full });
    return { id: full.messageID, devices: 1 };
  }

  private notice(notice: Omit<PushNotice, 'messageID'>): PushNotice {
    this.noticeCount += 1;
    return { messageID: `msg-${this.noticeCount}`, ...notice };
  }

  /** The platform binds a device's registration id to a user (the gateway's binding call). */
  bind(userId: string, channel: string, deviceId: string): void {
    this.bindingList = this.bindingList.filter((binding) => binding.userId !== userId);
    this.bindingList.push({ userId, channel, deviceId, at: Date.now() });
  }

  snapshot() {
    return {
      devices: [...this.devices.values()].map((device) => ({
        registrationId: device.registrationId,
        channel: device.channel,
        alias: device.alias ?? null,
        connected: device.streams.size,
        kept: device.kept.length,
      })),
      bindings: [...this.bindingList],
      calls: [...this.callList],
    };
  }

  reset(): void {
    for (const device of this.devices.values()) {
      for (const stream of device.streams) stream.end();
    }
    this.devices.clear();
    this.waiting.clear();
    this.bindingList = [];
    this.callList = [];
  }
}

export class PushRequestError extends Error {}

function bodyOf(request: SimRequest): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(request.body.toString('utf8') || '{}');
  } catch {
    throw new PushRequestError('the body must be JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new PushRequestError('the body must be a JSON record');
  }
  return value as Record<string, unknown>;
}

function text(body: Record<string, unknown>, name: string, required = true): string {
  const value = body[name];
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string' && value !== '') return value;
  if (required) throw new PushRequestError(`${name} is required`);
  return '';
}

const sequenceOf = (body: Record<string, unknown>) =>
  typeof body.sequence === 'number' && Number.isFinite(body.sequence) ? body.sequence : 0;

function guarded(run: (request: SimRequest) => unknown) {
  return (request: SimRequest): SimResponse => {
    try {
      return json(run(request) ?? { ok: true });
    } catch (error) {
      if (error instanceof PushRequestError) return json({ error: error.message }, 400);
      throw error;
    }
  };
}

/** The notice of a control request: `navigate` (a record) goes into `extras.navigate`. */
function noticeOf(body: Record<string, unknown>): Omit<PushNotice, 'messageID'> {
  const extras: Record<string, string> = {};
  const given = body.extras;
  if (given !== undefined) {
    if (given === null || typeof given !== 'object' || Array.isArray(given)) {
      throw new PushRequestError('extras must be a record of texts');
    }
    for (const [key, value] of Object.entries(given)) {
      extras[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  if (body.navigate !== undefined) extras.navigate = JSON.stringify(body.navigate);
  return {
    title: typeof body.title === 'string' ? body.title : '',
    content: typeof body.content === 'string' ? body.content : '',
    extras,
  };
}

export function mountPush(router: Router, service: PushService): Router {
  return router
    .post(
      '/push/register',
      guarded((request) => {
        const body = bodyOf(request);
        return {
          registrationId: service.register(
            text(body, 'registrationId', false),
            text(body, 'channel', false),
          ),
        };
      }),
    )
    .post(
      '/push/alias',
      guarded((request) => {
        const body = bodyOf(request);
        service.setAlias(text(body, 'registrationId'), text(body, 'alias'), sequenceOf(body));
      }),
    )
    .post(
      '/push/alias/delete',
      guarded((request) => {
        const body = bodyOf(request);
        service.deleteAlias(text(body, 'registrationId'), sequenceOf(body));
      }),
    )
    .get('/push/events', (request) => {
      const registrationId = request.url.searchParams.get('registrationId') ?? '';
      if (!registrationId) return json({ error: 'registrationId is required' }, 400);
      const fromQuery = Number.parseInt(request.url.searchParams.get('after') ?? '', 10);
      const header = request.headers['last-event-id'];
      const fromHeader = Number.parseInt(Array.isArray(header) ? header[0] : (header ?? ''), 10);
      const after = Math.max(
        Number.isFinite(fromQuery) ? fromQuery : 0,
        Number.isFinite(fromHeader) ? fromHeader : 0,
      );
      return {
        headers: {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache, no-transform',
          connection: 'keep-alive',
        },
        stream: (response) => service.connect(registrationId, after, response),
      };
    })
    .post(
      '/__sim/push/notify',
      guarded((request) => {
        const body = bodyOf(request);
        const notice = noticeOf(body);
        const registrationId = text(body, 'registrationId', false);
        if (registrationId) return service.notifyDevice(registrationId, notice);
        const alias = text(body, 'alias', false) || text(body, 'userId', false);
        if (!alias) throw new PushRequestError('userId, alias or registrationId is required');
        return service.notifyAlias(alias, notice);
      }),
    )
    .get(
      '/__sim/push',
      guarded(() => service.snapshot()),
    )
    .on(
      'DELETE',
      '/__sim/push',
      guarded(() => service.reset()),
    );
}
