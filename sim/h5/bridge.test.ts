/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

/**
 * The script is run from its text because it exports nothing. Each loadBridge call runs it again
 * in a new context, so queues and listeners do not carry over from one test to the next.
 */
const SOURCE = readFileSync(join(__dirname, 'static', 'bridge.js'), 'utf8');

interface Bridge {
  send(type: string, data?: unknown): boolean;
  request(type: string, data?: unknown, options?: { timeout?: number }): Promise<unknown>;
  on(type: string, listener: (data: unknown) => void): () => void;
  listenEvent(key: string, listener: (data: unknown) => void): () => void;
  getCache(key: string, needKeyPreFix?: boolean): Promise<unknown>;
  push(uri: string, params?: Record<string, unknown>): boolean;
}

/** bridge.js in a page; `inApp` gives it the web view's ReactNativeWebView. */
function loadBridge(inApp = true) {
  const posted: string[] = [];
  // A new context has the language built-ins but no timers or console, and request timeouts and
  // the warnings of bridge.js need both.
  const window: Record<string, unknown> = {
    console: { error() {}, warn() {} },
    setTimeout,
    clearTimeout,
    Promise,
  };
  if (inApp) window.ReactNativeWebView = { postMessage: (text: string) => posted.push(text) };
  // bridge.js passes the global name `window` to its wrapper function, so the sandbox has to
  // contain itself under that name or the script throws on loading.
  window.window = window;
  runInNewContext(SOURCE, window);
  const bridge = window.H5Bridge as Bridge;
  /** What the shell does for a reply: the envelope's JSON with "\n" escapes marked. */
  const reply = (type: string, data?: unknown) => {
    // Stringifying turns a line feed into a backslash and "n", and the replace below turns that
    // pair into the mark: "a" feed "b" travels as a%ABCDEFG%b.
    const text = JSON.stringify(data === undefined ? { type } : { type, data });
    (window.NATIVE_MESSAGE_EVENT_LISTENER as (text: string) => void)(
      text.replace(/\\n/g, '%ABCDEFG%'),
    );
  };
  const receive = window.NATIVE_MESSAGE_EVENT_LISTENER as (text: string) => void;
  return { bridge, posted, reply, receive };
}

describe('the H5 bridge client', () => {
  it('posts the envelope as JSON text, without data when there is none', () => {
    const { bridge, posted } = loadBridge();
    bridge.send('getRouteParams');
    bridge.send('setCacheData', { key: 'k', data: [1, '二'] });
    bridge.push('/h5-demo', { nativeTitle: '示例页' });
    expect(posted.map((text) => JSON.parse(text))).toEqual([
      { type: 'getRouteParams' },
      { type: 'setCacheData', data: { key: 'k', data: [1, '二'] } },
      { type: 'push', data: { nativeTitle: '示例页', uri: '/h5-demo', routeType: 'H5' } },
    ]);
  });

  // The pair can also arise from a real backslash: C:\new is C:\\new in JSON and travels as
  // C:\%ABCDEFG%ew, which decode must turn back into C:\\new before parsing.
  it.each([
    ['a line feed', 'line 1\nline 2'],
    ['a backslash before n', 'C:\\new \\\\n'],
    ['quotes and separators', '"a" \'b\' \u2028 \u2029 </script>'],
    ['emoji', '😀 工作台'],
  ])('gets reply data with %s exactly as the shell sent it', async (_, value) => {
    const { bridge, reply } = loadBridge();
    // The request has to come before the reply, since a reply that finds no waiter is not kept for
    // a later one.
    const answer = bridge.request('getCacheData', { key: 'k' });
    reply('getCacheData', { value });
    await expect(answer).resolves.toEqual({ value });
  });

  it('answers outstanding requests of one type in the order of the replies, by type alone', async () => {
    const { bridge, reply } = loadBridge();
    const first = bridge.getCache('a');
    // The flag only changes the posted data; this request still queues behind the first under
    // "getCacheData".
    const second = bridge.getCache('b', false);
    const other = bridge.request('getBaseData');
    reply('getCacheData', 1);
    reply('getBaseData', { version: '2.1.1' });
    reply('getCacheData');
    await expect(first).resolves.toBe(1);
    await expect(second).resolves.toBeUndefined();
    await expect(other).resolves.toEqual({ version: '2.1.1' });
  });

  it('subscribes to app events and hears each one', () => {
    const { bridge, posted, reply } = loadBridge();
    const heard: unknown[] = [];
    const off = bridge.listenEvent('DEMO', (data) => heard.push(data));
    reply('eventListener_DEMO', { n: 1 });
    reply('eventListener_OTHER', { n: 2 });
    // This removes the listener in the page only and posts nothing, so the third reply arrives but
    // is not heard.
    off();
    reply('eventListener_DEMO', { n: 3 });
    expect(JSON.parse(posted[0])).toEqual({ type: 'eventListener', data: { key: 'DEMO' } });
    expect(heard).toEqual([{ n: 1 }]);
  });

  it('ignores texts that are not messages and keeps listening', () => {
    const { bridge, receive } = loadBridge();
    const heard: unknown[] = [];
    bridge.on('x', (data) => heard.push(data));
    // This one fails in JSON.parse and is caught; the next parses but has no string type, so it is
    // dropped.
    receive('not json');
    receive('{"data":1}');
    receive('{"type":"x","data":2}');
    expect(heard).toEqual([2]);
  });

  it('outside the app: nothing is sent and requests fail at once; a silent app times out', async () => {
    const outside = loadBridge(false);
    expect(outside.bridge.send('getRouteParams')).toBe(false);
    await expect(outside.bridge.request('getRouteParams')).rejects.toThrow('不在应用内');

    const silent = loadBridge();
    // The post succeeds here, so only the 20 ms timer can settle the promise.
    await expect(silent.bridge.request('getLocation', undefined, { timeout: 20 })).rejects.toThrow(
      '没有回复',
    );
  });
});
