/**
 * Push in the browser: a client of the push service (the deployment's `PUSH_SERVICE_URL`)
 * over server-sent events, with the SDK's message shapes. The device registers once and
 * keeps its registration id; events carry increasing ids, and the last one handled is kept
 * too, so that the service replays whatever came after it (while the app was closed, or
 * across a lost connection) and nothing is handled twice. An arriving notice is shown as
 * a system notification while the page is hidden and the user has granted them, and as an
 * in-app banner otherwise; a tap on either counts as opening it.
 */
import { createRetrier, type BackoffPolicy } from '../backoff';
import { fields } from '../../common/guards';
import { log, messageOf } from '../../common/log';
import { settings } from '../../config/settings';
import type { EventSubscription } from '../deviceEvents/deviceEvents';
import { pushChannel } from './pushChannel';
import {
  NOTIFICATION_ARRIVED,
  NOTIFICATION_OPENED,
  type Push,
  type PushAliasResult,
  type PushNotification,
} from './push.types';

/** Where the client keeps its registration id and the id of the last event it handled. */
export const REGISTRATION_ID_KEY = 'jpush:registrationId';
export const LAST_EVENT_ID_KEY = 'jpush:lastEventId';
/** How long an in-app banner stays without a tap. */
export const BANNER_MS = 6000;
/** At most this many banners are on screen; a newer one sends the oldest away. */
export const MAX_BANNERS = 3;
/** Wait before connecting again after the service refused the stream. */
export const RECONNECT_MS = 3000;
/**
 * Waits between tries of a registration that failed (the service unreachable at start):
 * soon at first, since most outages are short, then at most once a minute.
 */
export const REGISTER_RETRY: BackoffPolicy = { firstMs: 2000, maxMs: 60_000 };
/** Alias calls kept while the device is not registered yet; the oldest give way. */
export const MAX_WAITING_CALLS = 16;

interface MessageEventLike {
  data: string;
  lastEventId: string;
}

/** The part of `EventSource` that the client uses. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEventLike) => void): void;
  close(): void;
  onerror: ((event: unknown) => void) | null;
}

interface NotificationLike {
  onclick: ((event: unknown) => void) | null;
  close(): void;
}

export interface NotificationConstructorLike {
  readonly permission: string;
  new (title: string, options: { body: string; tag?: string }): NotificationLike;
}

/** An element of the page, as far as the banners need one. */
interface BannerElement {
  setAttribute(name: string, value: string): void;
  appendChild(child: BannerElement): unknown;
  remove(): void;
  textContent: string | null;
  style: Partial<Record<string, string>> | CSSStyleDeclaration;
  onclick: ((event: unknown) => void) | null;
  /** False once the element left the page. */
  readonly isConnected?: boolean;
}

export interface BannerDocument {
  readonly visibilityState: string;
  createElement(tag: string): BannerElement;
  body: { appendChild(child: BannerElement): unknown } | null;
}

type BadgeNavigator = { setAppBadge?: (count?: number) => Promise<void> };

/** What the client takes from the browser; tests hand in their own. */
export interface WebPushHost {
  serviceUrl: () => string;
  fetch: (
    url: string,
    init: { method: string; headers: Record<string, string>; body: string },
  ) => Promise<{
    ok: boolean;
    status: number;
    json(): Promise<unknown>;
  }>;
  openStream: (url: string) => EventSourceLike;
  storage: () => Pick<Storage, 'getItem' | 'setItem'> | undefined;
  document: () => BannerDocument | undefined;
  Notification: () => NotificationConstructorLike | undefined;
  navigator: () => BadgeNavigator | undefined;
  setTimeout: (run: () => void, ms: number) => unknown;
  /** Calls `run` whenever the browser comes back online (optional). */
  onOnline?: (run: () => void) => void;
}

const CLOSED = 2;

function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, item] of Object.entries(fields(value))) {
    out[key] = typeof item === 'string' ? item : JSON.stringify(item);
  }
  return out;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A notice of the stream as the SDK's notification message. */
export function noticeMessage(data: unknown, eventType: string): PushNotification {
  const notice = fields(data);
  return {
    messageID: text(notice.messageID),
    title: text(notice.title),
    content: text(notice.content),
    extras: texts(notice.extras),
    notificationEventType: eventType,
  };
}

/** The column that holds the banners at the top of the page; only the banners take taps. */
const STACK_STYLE: Record<string, string> = {
  position: 'fixed',
  top: '8px',
  left: '8px',
  right: '8px',
  zIndex: '2147483000',
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
  pointerEvents: 'none',
};

const BANNER_STYLE: Record<string, string> = {
  pointerEvents: 'auto',
  padding: '12px 14px',
  borderRadius: '12px',
  background: 'rgba(31,41,55,0.94)',
  color: '#FFFFFF',
  boxShadow: '0 6px 18px rgba(0,0,0,0.18)',
  cursor: 'pointer',
  fontSize: '14px',
  lineHeight: '20px',
};

export function createWebPush(host: WebPushHost): Push {
  const notifications = pushChannel<PushNotification>();
  const aliasResults = pushChannel<PushAliasResult>();
  let registration: Promise<string> | undefined;
  let stream: EventSourceLike | undefined;
  let lastEventId = 0;

  const storage = () => {
    try {
      return host.storage();
    } catch {
      return undefined;
    }
  };

  async function post(path: string, body: Record<string, unknown>): Promise<unknown> {
    const response = await host.fetch(`${host.serviceUrl().replace(/\/+$/, '')}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`push service answered ${response.status}`);
    return response.json();
  }

  async function register(channel: string): Promise<string> {
    const known = storage()?.getItem(REGISTRATION_ID_KEY) ?? '';
    const answer = fields(await post('/register', { registrationId: known, channel }));
    const id = text(answer.registrationId);
    if (!id) throw new Error('push service gave no registration id');
    storage()?.setItem(REGISTRATION_ID_KEY, id);
    return id;
  }

  function opened(message: PushNotification): void {
    notifications.fire({ ...message, notificationEventType: NOTIFICATION_OPENED });
  }

  /** Banners on screen, oldest first, each with the way to send it away. */
  const banners: Array<() => void> = [];
  let stack: BannerElement | undefined;

  /** The column of banners, put (back) on the page when it is not there. */
  function bannerStack(doc: BannerDocument, body: NonNullable<BannerDocument['body']>) {
    if (!stack) {
      stack = doc.createElement('div');
      stack.setAttribute('data-testid', 'push-banners');
      Object.assign(stack.style, STACK_STYLE);
    }
    if (stack.isConnected !== true) body.appendChild(stack);
    return stack;
  }

  function showBanner(message: PushNotification): void {
    const doc = host.document();
    if (!doc?.body) return;
    const column = bannerStack(doc, doc.body);
    const banner = doc.createElement('div');
    banner.setAttribute('data-testid', 'push-banner');
    banner.setAttribute('role', 'alert');
    Object.assign(banner.style, BANNER_STYLE);
    const title = doc.createElement('div');
    title.textContent = message.title;
    Object.assign(title.style, { fontWeight: '600' });
    const body = doc.createElement('div');
    body.textContent = message.content;
    banner.appendChild(title);
    banner.appendChild(body);
    let gone = false;
    const dismiss = () => {
      if (gone) return;
      gone = true;
      banner.remove();
      banners.splice(banners.indexOf(dismiss), 1);
    };
    banner.onclick = () => {
      if (gone) return;
      dismiss();
      opened(message);
    };
    column.appendChild(banner);
    banners.push(dismiss);
    while (banners.length > MAX_BANNERS) banners[0]();
    host.setTimeout(dismiss, BANNER_MS);
  }

  function show(message: PushNotification): void {
    const Notice = host.Notification();
    const hidden = host.document()?.visibilityState === 'hidden';
    if (hidden && Notice?.permission === 'granted') {
      try {
        const shown = new Notice(message.title, {
          body: message.content,
          tag: message.messageID || undefined,
        });
        shown.onclick = () => {
          shown.close();
          opened(message);
        };
        return;
      } catch (error) {
        log.warn('[JPush] notification', messageOf(error));
      }
    }
    showBanner(message);
  }

  /** Handles one event of the stream once, then remembers it as handled. */
  function handled(event: MessageEventLike, run: (data: unknown) => void): void {
    const id = Number.parseInt(event.lastEventId, 10);
    if (Number.isFinite(id) && id <= lastEventId) return;
    try {
      run(JSON.parse(event.data));
    } catch (error) {
      log.warn('[JPush] event', messageOf(error));
    }
    if (Number.isFinite(id)) {
      lastEventId = id;
      storage()?.setItem(LAST_EVENT_ID_KEY, String(id));
    }
  }

  function connect(id: string): void {
    stream?.close();
    const url = `${host.serviceUrl().replace(/\/+$/, '')}/events?registrationId=${encodeURIComponent(id)}&after=${lastEventId}`;
    const source = host.openStream(url);
    stream = source;
    source.addEventListener('notice', (event) =>
      handled(event, (data) => {
        const message = noticeMessage(data, NOTIFICATION_ARRIVED);
        notifications.fire(message);
        show(message);
      }),
    );
    source.addEventListener('tagAlias', (event) =>
      handled(event, (data) => {
        const result = fields(data);
        aliasResults.fire({
          code: typeof result.code === 'number' ? result.code : 0,
          sequence: typeof result.sequence === 'number' ? result.sequence : 0,
          ...(typeof result.alias === 'string' ? { alias: result.alias } : {}),
        });
      }),
    );
    // A dropped connection comes back by itself; a refused one is tried again later.
    source.onerror = () => {
      if (source.readyState !== CLOSED || stream !== source) return;
      host.setTimeout(() => {
        if (stream === source) connect(id);
      }, RECONNECT_MS);
    };
  }

  /** The channel of the start, once `init` was called. */
  let channel: string | undefined;
  let registeredId: string | undefined;
  /** Alias calls made after the start and before the registration came through. */
  let waiting: Array<{ what: string; run: (id: string) => Promise<unknown> }> = [];
  const retry = createRetrier(REGISTER_RETRY, () => void start().catch(() => undefined), {
    setTimeout: host.setTimeout,
  });

  function runCall(what: string, run: (id: string) => Promise<unknown>, id: string): void {
    run(id).catch((error: unknown) => log.warn(`[JPush] ${what}`, messageOf(error)));
  }

  /**
   * One try of the registration. A failure is tried again later, further apart each time,
   * and whenever the browser comes back online; the alias calls made meanwhile wait for it.
   */
  function start(): Promise<string> {
    const attempt = register(channel ?? '').then(
      (id) => {
        registeredId = id;
        retry.succeeded();
        connect(id);
        const calls = waiting;
        waiting = [];
        for (const call of calls) runCall(call.what, call.run, id);
        return id;
      },
      (error: unknown) => {
        if (registration === attempt) registration = undefined;
        log.warn('[JPush] registration failed, trying again later:', messageOf(error));
        retry.failed();
        throw error;
      },
    );
    registration = attempt;
    return attempt;
  }

  function whenRegistered(what: string, run: (id: string) => Promise<unknown>): void {
    if (channel === undefined) {
      log.warn(`[JPush] ${what} before the push service started`);
      return;
    }
    if (registeredId !== undefined) {
      runCall(what, run, registeredId);
      return;
    }
    waiting.push({ what, run });
    if (waiting.length > MAX_WAITING_CALLS) waiting.shift();
  }

  let watchingOnline = false;

  return {
    init: async (options) => {
      if (channel !== undefined) {
        // a start while a retry waits: try now
        retry.now();
        if (registration) await registration;
        return;
      }
      channel = options.channel;
      lastEventId = Number.parseInt(storage()?.getItem(LAST_EVENT_ID_KEY) ?? '', 10) || 0;
      if (!watchingOnline && host.onOnline) {
        watchingOnline = true;
        host.onOnline(() => retry.now());
      }
      await start();
    },
    // the browser asks the user itself before it shows a notification
    setAuth: () => undefined,
    setAlias: (sequence, alias) =>
      whenRegistered('alias', (registrationId) =>
        post('/alias', { registrationId, sequence, alias }),
      ),
    deleteAlias: (sequence) =>
      whenRegistered('alias', (registrationId) =>
        post('/alias/delete', { registrationId, sequence }),
      ),
    setBadge: (count) => {
      const nav = host.navigator();
      if (typeof nav?.setAppBadge !== 'function') return;
      // a count of 0 clears the badge
      nav.setAppBadge(count).catch((error: unknown) => log.warn('[JPush] badge', messageOf(error)));
    },
    getRegistrationID: async () => {
      if (!registration) return '';
      try {
        return await registration;
      } catch {
        return '';
      }
    },
    addNotificationListener: (listener): EventSubscription => notifications.add(listener),
    addTagAliasListener: (listener): EventSubscription => aliasResults.add(listener),
  };
}

export const push: Push = createWebPush({
  serviceUrl: () => settings.services.PUSH_SERVICE_URL,
  fetch: (url, init) => fetch(url, init),
  openStream: (url) => new EventSource(url) as unknown as EventSourceLike,
  storage: () => globalThis.localStorage,
  document: () =>
    typeof document === 'undefined' ? undefined : (document as unknown as BannerDocument),
  Notification: () =>
    typeof Notification === 'undefined'
      ? undefined
      : (Notification as unknown as NotificationConstructorLike),
  navigator: () => (typeof navigator === 'undefined' ? undefined : navigator),
  setTimeout: (run, ms) => setTimeout(run, ms),
  onOnline: (run) => {
    if (typeof window !== 'undefined') window.addEventListener('online', run);
  },
});
