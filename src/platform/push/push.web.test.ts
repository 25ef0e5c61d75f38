/*
 * Runs the browser's push side against a host kept in memory: a map as storage, lists of posts and
 * streams, timers that run only when a test calls them, and elements just complete enough to hold
 * banners. Tests start the push side with `init`, send stream events or run timers by hand, then
 * check the listener calls, posts, stored values and banners that follow. Registration comes
 * first, because the stream's address and the alias posts carry the id it returns. Effects that
 * pass through promises nobody returns to the test need `flush` before they can be checked.
 */
import { setLogSink } from '../../common/log';
import {
  BANNER_MS,
  createWebPush,
  LAST_EVENT_ID_KEY,
  MAX_BANNERS,
  REGISTER_RETRY,
  REGISTRATION_ID_KEY,
  type BannerDocument,
  type EventSourceLike,
  type NotificationConstructorLike,
  type WebPushHost,
} from './push.web';
import type { PushAliasResult, PushNotification } from './push.types';

type Listener = (event: { data: string; lastEventId: string }) => void;

class FakeStream implements EventSourceLike {
  /**
   * These are the numbers of the browser's EventSource: 1 is open, 2 is closed for good.
   */
  readyState = 1;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  /**
   * Holds one listener for each event type; adding another for the same type replaces the first.
   */
  readonly listeners = new Map<string, Listener>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, listener);
  }
  close() {
    this.closed = true;
  }
  /**
   * Delivers synchronously, so a test can check the result on the next line. The data is always
   * valid JSON, even for a bare string, and an event whose type has no listener is dropped.
   */
  send(type: string, id: number, data: unknown) {
    this.listeners.get(type)?.({ data: JSON.stringify(data), lastEventId: String(id) });
  }
}

interface FakeElement {
  attributes: Record<string, string>;
  children: FakeElement[];
  parent?: FakeElement;
  textContent: string | null;
  style: Record<string, string>;
  onclick: ((event: unknown) => void) | null;
  removed: boolean;
  readonly isConnected: boolean;
  setAttribute(name: string, value: string): void;
  appendChild(child: FakeElement): void;
  remove(): void;
}

/** An element that keeps its children as the page does: appending moves, removing detaches. */
function element(): FakeElement {
  return {
    attributes: {},
    children: [],
    textContent: null,
    style: {},
    onclick: null,
    removed: false,
    // Looks only at the direct parent, so an element inside a detached column still counts as
    // connected, and `body` itself does not.
    get isConnected() {
      return this.parent !== undefined;
    },
    setAttribute(name, value) {
      this.attributes[name] = value;
    },
    appendChild(child) {
      // Leaving the old parent first keeps an element from being listed twice. `remove` also sets
      // the `removed` flag, even on a new element, so the flag is reset right after.
      child.remove();
      child.removed = false;
      child.parent = this;
      this.children.push(child);
    },
    remove() {
      this.removed = true;
      // A second removal, or removal of an element never attached, has no parent list to cut from
      // and ends here with the flag set.
      if (!this.parent) return;
      this.parent.children.splice(this.parent.children.indexOf(this), 1);
      this.parent = undefined;
    },
  };
}

/**
 * Builds the host together with the stores behind it, so a test can seed storage, run a timer or
 * send on a stream while the push side uses the same objects. `refuseRegistration` is a function
 * so that its answer can change during a test.
 */
function browser(
  options: { visibility?: string; permission?: string; refuseRegistration?: () => boolean } = {},
) {
  const store = new Map<string, string>();
  const posts: Array<{ url: string; body: Record<string, unknown> }> = [];
  const streams: FakeStream[] = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const onlineListeners: Array<() => void> = [];
  const body = element();
  const shown: Array<{ title: string; body: string; onclick: ((e: unknown) => void) | null }> = [];
  class FakeNotification {
    static permission = options.permission ?? 'default';
    onclick: ((event: unknown) => void) | null = null;
    constructor(title: string, init: { body: string }) {
      // `Object.assign` returns the instance itself, so a click handler set on the notification
      // later is reachable through `shown`.
      shown.push(Object.assign(this, { title, body: init.body }));
    }
    close() {}
  }
  const host: WebPushHost = {
    serviceUrl: () => 'http://push.test/push/',
    fetch: async (url, init) => {
      const sent = JSON.parse(init.body) as Record<string, unknown>;
      // Recorded before any refusal, so failed registrations count among the posts too.
      posts.push({ url, body: sent });
      if (url.endsWith('/register') && options.refuseRegistration?.()) {
        throw new TypeError('Failed to fetch');
      }
      return {
        ok: true,
        status: 200,
        // Echoes an id the browser already has. A first registration sends an empty one, which
        // `||` turns into `rid-new`; `??` would let the empty text through.
        json: async () =>
          url.endsWith('/register') ? { registrationId: sent.registrationId || 'rid-new' } : {},
      };
    },
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    storage: () => ({
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => void store.set(key, value),
    }),
    document: () =>
      ({
        visibilityState: options.visibility ?? 'visible',
        createElement: () => element(),
        body,
      }) as unknown as BannerDocument,
    Notification: () => FakeNotification as unknown as NotificationConstructorLike,
    // No badge support by default; the badge test puts its own navigator in.
    navigator: () => undefined,
    // Only notes the callback and its delay. No time passes in these tests, so a wait ends when
    // the test calls `run`.
    setTimeout: (run, ms) => timers.push({ run, ms }),
    onOnline: (run) => onlineListeners.push(run),
  };
  return { host, store, posts, streams, timers, body, shown, onlineListeners };
}

/**
 * Uses the real timer, not the host's: by the time it fires, promise callbacks already queued, and
 * those they queue in turn, have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push in the browser', () => {
  it('registers once, keeps its id, and streams from after the last event handled', async () => {
    const first = browser();
    const push = createWebPush(first.host);
    await push.init({ channel: 'unknown' });
    // The second start must change nothing: the check below allows a single registration post.
    await push.init({ channel: 'unknown' });
    expect(first.posts).toEqual([
      { url: 'http://push.test/push/register', body: { registrationId: '', channel: 'unknown' } },
    ]);
    expect(first.store.get(REGISTRATION_ID_KEY)).toBe('rid-new');
    expect(await push.getRegistrationID()).toBe('rid-new');
    expect(first.streams[0].url).toBe(
      'http://push.test/push/events?registrationId=rid-new&after=0',
    );

    // a restart of the app: the same id, and only what came after event 41
    const again = browser();
    // Seeds storage as an earlier run would have left it: the id to register again with, and the
    // last event handled.
    again.store.set(REGISTRATION_ID_KEY, 'rid-new');
    again.store.set(LAST_EVENT_ID_KEY, '41');
    await createWebPush(again.host).init({ channel: 'unknown' });
    expect(again.posts[0].body.registrationId).toBe('rid-new');
    expect(again.streams[0].url).toMatch(/&after=41$/);
  });

  it('hands notices and alias results on once each, in order, and remembers them', async () => {
    const fake = browser();
    const push = createWebPush(fake.host);
    await push.init({ channel: 'unknown' });
    const notices: PushNotification[] = [];
    const results: PushAliasResult[] = [];
    push.addNotificationListener((notice) => notices.push(notice));
    push.addTagAliasListener((result) => results.push(result));
    const stream = fake.streams[0];
    stream.send('tagAlias', 1, { code: 0, sequence: 8001, alias: '100001' });
    stream.send('notice', 2, {
      messageID: 'm2',
      title: '通知',
      content: '内容',
      extras: { navigate: '{}' },
    });
    // Event 2 again, as a stream may repeat it after reconnecting: the title differs, so a second
    // delivery would show up in `notices`.
    stream.send('notice', 2, { messageID: 'm2', title: '重复', content: '', extras: {} });
    // A payload that is no object still arrives, as a notice with empty fields, and still moves
    // the stored id to 3. So four events sent with ids 1, 2, 2 and 3 give one result and two
    // notices.
    stream.send('notice', 3, 'not a notice');
    expect(results).toEqual([{ code: 0, sequence: 8001, alias: '100001' }]);
    expect(notices).toEqual([
      {
        messageID: 'm2',
        title: '通知',
        content: '内容',
        extras: { navigate: '{}' },
        notificationEventType: 'notificationArrived',
      },
      {
        messageID: '',
        title: '',
        content: '',
        extras: {},
        notificationEventType: 'notificationArrived',
      },
    ]);
    expect(fake.store.get(LAST_EVENT_ID_KEY)).toBe('3');
  });

  it('shows a visible page a banner whose tap opens the notice; it goes by itself', async () => {
    const fake = browser();
    const push = createWebPush(fake.host);
    await push.init({ channel: 'unknown' });
    const types: string[] = [];
    push.addNotificationListener((notice) => types.push(notice.notificationEventType));
    fake.streams[0].send('notice', 1, { title: '进场提醒', content: '请确认', extras: {} });
    fake.streams[0].send('notice', 2, { title: '第二条', content: '', extras: {} });
    // one column holds the banners one below the other, so each of them can be tapped
    expect(fake.body.children).toHaveLength(1);
    const [stack] = fake.body.children;
    expect(stack.attributes['data-testid']).toBe('push-banners');
    const [banner, second] = stack.children;
    expect(banner.attributes['data-testid']).toBe('push-banner');
    expect(banner.children.map((child) => child.textContent)).toEqual(['进场提醒', '请确认']);
    banner.onclick?.({});
    // A second tap on the same banner must not report a second opening.
    banner.onclick?.({});
    expect(types).toEqual(['notificationArrived', 'notificationArrived', 'notificationOpened']);
    expect(stack.children).toEqual([second]);
    expect(fake.timers.map((timer) => timer.ms)).toEqual([BANNER_MS, BANNER_MS]);
    // The first banner's timer stays in the list after its tap, so the second banner's is at index
    // 1.
    fake.timers[1].run();
    expect(second.removed).toBe(true);
    // A banner that has timed out no longer opens its notice, so the count stays at three.
    second.onclick?.({});
    expect(types).toHaveLength(3);
  });

  it('keeps at most MAX_BANNERS on screen, sending the oldest away unopened', async () => {
    const fake = browser();
    const push = createWebPush(fake.host);
    await push.init({ channel: 'unknown' });
    const types: string[] = [];
    push.addNotificationListener((notice) => types.push(notice.notificationEventType));
    // Two more than fit, so the first two banners have to go. Their notices still count as
    // arrived, and none counts as opened.
    const titles = Array.from({ length: MAX_BANNERS + 2 }, (_, i) => `通知${i + 1}`);
    titles.forEach((title, i) => fake.streams[0].send('notice', i + 1, { title, content: '' }));
    const [stack] = fake.body.children;
    expect(stack.children.map((banner) => banner.children[0].textContent)).toEqual(
      titles.slice(-MAX_BANNERS),
    );
    expect(types).toEqual(titles.map(() => 'notificationArrived'));
    // the page lost the column (a new body): the next banner puts it back
    stack.remove();
    // Ids may skip ahead; 99 only has to be later than the ones already handled.
    fake.streams[0].send('notice', 99, { title: '之后', content: '' });
    expect(fake.body.children).toEqual([stack]);
    expect(stack.children.at(-1)?.children[0].textContent).toBe('之后');
  });

  // Columns: page visibility, notification permission, system notices expected, banners expected.
  // Only a hidden page with permission granted gets a system notice; the other two rows fall back
  // to a banner.
  it.each([
    ['hidden', 'granted', 1, 0],
    ['hidden', 'denied', 0, 1],
    ['visible', 'granted', 0, 1],
  ])(
    'on a %s page with notifications %s: %p system notices, %p banners',
    async (visibility, permission, system, banners) => {
      const fake = browser({ visibility, permission });
      const push = createWebPush(fake.host);
      await push.init({ channel: 'unknown' });
      const types: string[] = [];
      push.addNotificationListener((notice) => types.push(notice.notificationEventType));
      fake.streams[0].send('notice', 1, { title: '标题', content: '正文', extras: {} });
      // The body's children are columns, not banners; with one notice sent, both counts are the
      // same.
      expect([fake.shown.length, fake.body.children.length]).toEqual([system, banners]);
      // Does nothing in the rows without a system notice, where the arrival stays the last event.
      fake.shown[0]?.onclick?.({});
      expect(types.at(-1)).toBe(system ? 'notificationOpened' : 'notificationArrived');
    },
  );

  it('sends alias calls once registered, and logs those before the start', async () => {
    const lines: string[] = [];
    setLogSink((_level, args) => lines.push(args.map(String).join(' ')));
    const fake = browser();
    const push = createWebPush(fake.host);
    // An alias set before `init` is logged and dropped: sequence 1 is absent from the posts
    // checked at the end.
    push.setAlias(1, 'early');
    expect(lines).toEqual(['[JPush] alias before the push service started']);
    // Not awaited on purpose: the two alias calls below are made while registration is under way,
    // and must wait for its id and keep their order.
    const started = push.init({ channel: 'unknown' });
    push.setAlias(8001, '100001');
    push.deleteAlias(8001);
    await started;
    // The alias calls return nothing to wait on, so their posts are given a turn to go out.
    await flush();
    expect(fake.posts.slice(1)).toEqual([
      {
        url: 'http://push.test/push/alias',
        body: { registrationId: 'rid-new', sequence: 8001, alias: '100001' },
      },
      {
        url: 'http://push.test/push/alias/delete',
        body: { registrationId: 'rid-new', sequence: 8001 },
      },
    ]);
  });

  it('connects again later when the service refused the stream', async () => {
    const fake = browser();
    await createWebPush(fake.host).init({ channel: 'unknown' });
    const stream = fake.streams[0];
    // An error on a stream that is still open needs no timer, as the browser reconnects such a
    // stream by itself. Once it is closed, the push side has to open a new one.
    stream.readyState = 1;
    stream.onerror?.({});
    expect(fake.timers).toHaveLength(0);
    stream.readyState = 2;
    stream.onerror?.({});
    fake.timers[0].run();
    expect(fake.streams).toHaveLength(2);
    expect(stream.closed).toBe(true);
  });

  it('sets the app badge where the browser offers one, and logs a refusal', async () => {
    const lines: string[] = [];
    setLogSink((_level, args) => lines.push(args.map(String).join(' ')));
    const setAppBadge = jest
      .fn<Promise<void>, [number?]>()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('not installed'));
    const fake = browser();
    const push = createWebPush({ ...fake.host, navigator: () => ({ setAppBadge }) });
    // A host without a navigator must make `setBadge` do nothing rather than throw.
    expect(() => createWebPush(fake.host).setBadge(2)).not.toThrow();
    push.setBadge(5);
    // Zero is passed on as it stands, which clears the badge in the browser's API. This second
    // call is the one the mock rejects, hence a single log line.
    push.setBadge(0);
    await flush();
    expect(setAppBadge.mock.calls).toEqual([[5], [0]]);
    expect(lines).toEqual(['[JPush] badge not installed']);
  });

  it('keeps trying a registration the service refused, and the alias made meanwhile goes out then', async () => {
    setLogSink(() => undefined);
    // Read afresh at each registration attempt, so setting it to false brings the service back.
    let down = true;
    const fake = browser({ refuseRegistration: () => down });
    const push = createWebPush(fake.host);
    // `init` rejects on the first refusal, yet the retries go on without it.
    await expect(push.init({ channel: 'unknown' })).rejects.toThrow('Failed to fetch');
    push.setAlias(8001, '100001');
    // Answers with an empty text at once instead of waiting for a registration to succeed.
    expect(await push.getRegistrationID()).toBe('');
    // the first wait is at most REGISTER_RETRY.firstMs, and each is longer than the last
    expect(fake.timers).toHaveLength(1);
    expect(fake.timers[0].ms).toBeGreaterThanOrEqual(REGISTER_RETRY.firstMs / 2);
    expect(fake.timers[0].ms).toBeLessThanOrEqual(REGISTER_RETRY.firstMs);
    fake.timers[0].run();
    await flush();
    // Were `firstMs` 1000, the first wait would have to lie between 500 and 1000 and this one be
    // at least 1000.
    expect(fake.timers[1].ms).toBeGreaterThanOrEqual(REGISTER_RETRY.firstMs);
    expect(fake.streams).toHaveLength(0);

    // the service is back: the browser's online event tries at once
    down = false;
    fake.onlineListeners.forEach((listener) => listener());
    await flush();
    await flush();
    expect(await push.getRegistrationID()).toBe('rid-new');
    expect(fake.streams).toHaveLength(1);
    // Three attempts: the one in `init`, the first timer's, and the one started by the online
    // event.
    expect(fake.posts.filter((post) => post.url.endsWith('/register'))).toHaveLength(3);
    expect(fake.posts.at(-1)).toEqual({
      url: 'http://push.test/push/alias',
      body: { registrationId: 'rid-new', sequence: 8001, alias: '100001' },
    });
    // the timer of the wait that was cut short does nothing
    fake.timers[1].run();
    await flush();
    expect(fake.posts.filter((post) => post.url.endsWith('/register'))).toHaveLength(3);
  });
});
