/** @jest-environment node */
import { runInNewContext } from 'node:vm';
import { h5Router } from '../server';
import { MESSAGE_TAG } from '../../src/platform/webView/webView.protocol';
import { FrameScripts, beforeScript, withBootstrap } from './webview';

const FRAME = '0b7c2f4e-9a51-4c3e-8d2a-5f6e7a8b9c0d';
const APP = 'http://127.0.0.1:7301';
const SITE = 'http://127.0.0.1:7302';

describe('frame scripts', () => {
  it('keeps one script per frame, drops the least recently used beyond the limit', () => {
    const scripts = new FrameScripts({ maxFrames: 2 });
    scripts.set('a', 'old', APP);
    scripts.set('a', 'new', APP);
    scripts.set('b', 'b', APP);
    scripts.get('a');
    scripts.set('c', 'c', APP);
    expect(scripts.get('a')?.script).toBe('new');
    expect(scripts.get('b')).toBeUndefined();
    expect(scripts.size).toBe(2);
  });

  it('drops a frame after a day without use, and only for the app that registered it', () => {
    let now = 0;
    const scripts = new FrameScripts({ idleMs: 1000, now: () => now });
    scripts.set('a', 'x', APP);
    scripts.set('b', 'x', APP);
    now = 900;
    scripts.get('a');
    now = 1500;
    expect(scripts.get('a')).toBeDefined();
    expect(scripts.get('b')).toBeUndefined();
    expect(scripts.delete('a', 'http://other.example')).toBe(false);
    expect(scripts.delete('a', APP)).toBe(true);
    expect(scripts.get('a')).toBeUndefined();
  });
});

describe('the bootstrap', () => {
  it.each([
    ['a plain head', '<!doctype html><html><head><script>page()</script></head></html>'],
    ['a head with attributes', '<HTML><HEAD lang="zh"><script src="/a.js"></script></HEAD></HTML>'],
    ['no head', '<!doctype html><html><body><script>page()</script></body></html>'],
    ['no html element', '<!doctype html><script>page()</script>'],
  ])('comes before every other script with %s', (_, page) => {
    const result = withBootstrap(page);
    const first = result.indexOf('<script');
    expect(result.slice(first)).toMatch(/^<script>\(function\(\)\{var n=String\(window\.name\)/);
    expect(result.replace(/<script>\(function\(\)\{.*?<\/script>/, '')).not.toContain(
      'window.name',
    );
  });

  /** Runs the bootstrap in a document of the given window name; yields what it wrote. */
  function bootstrapWrites(name: string, framed = true): string[] {
    const written: string[] = [];
    const code = /<script>(.*?)<\/script>/.exec(withBootstrap('<head></head>', 404))![1];
    const window: Record<string, unknown> = { name };
    window.parent = framed ? {} : window;
    runInNewContext(code, { window, document: { write: (text: string) => written.push(text) } });
    return written;
  }

  it("loads the frame's script, parser-blocking, when the window is a web view's frame", () => {
    expect(bootstrapWrites(`webview:${FRAME}`)).toEqual([
      `<script src="/__webview/before.js?frame=${FRAME}&status=404"></script>`,
    ]);
  });

  it.each([
    ['no frame name', 'main', true],
    ['a name that is not an id', 'webview:"><img src=x onerror=alert(1)>', true],
    ['a top-level window', `webview:${FRAME}`, false],
  ])('writes nothing for %s', (_, name, framed) => {
    expect(bootstrapWrites(name, framed)).toEqual([]);
  });
});

/** A fake window for the runtime: what it posts and which listeners it adds. */
function fakeWindow(options: { name?: string; canGoBack?: boolean } = {}) {
  const parent = { posts: [] as Array<{ message: Record<string, unknown>; target: string }> };
  const listeners: Record<string, Array<(event: unknown) => void>> = {};
  const navigation = {
    canGoBack: options.canGoBack ?? false,
    canGoForward: false,
    backs: 0,
    addEventListener() {},
    back() {
      this.backs += 1;
      return { committed: Promise.resolve(), finished: Promise.resolve() };
    },
  };
  const errors: unknown[] = [];
  const window: Record<string, unknown> = {
    name: options.name ?? `webview:${FRAME}`,
    parent: {
      postMessage: (message: Record<string, unknown>, target: string) =>
        parent.posts.push({ message, target }),
    },
    navigation,
    location: { href: `${SITE}/operator/home?x=1`, reload: jest.fn() },
    document: { title: '工作台', readyState: 'loading', head: {} },
    performance: { getEntriesByType: () => [{ responseStatus: 200 }] },
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      (listeners[type] ??= []).push(listener);
    },
    queueMicrotask,
    console: { error: (...args: unknown[]) => errors.push(args), log() {} },
  };
  window.window = window;
  Object.assign(window, { location: window.location, document: window.document });
  const dispatch = (type: string, event: Record<string, unknown>) => {
    const stop = jest.fn();
    (listeners[type] ?? []).forEach((listener) =>
      listener({ ...event, stopImmediatePropagation: stop }),
    );
    return stop;
  };
  return { window, parent, navigation, errors, dispatch };
}

function runBefore(script: string, fake = fakeWindow()) {
  const text = beforeScript(FRAME, { script, appOrigin: APP, usedAt: 0 }, 0);
  runInNewContext(text, fake.window);
  return fake;
}

describe('the frame runtime', () => {
  it('is in place before the script runs, and reports the document to the app origin only', () => {
    const fake = runBefore('window.seen = typeof window.ReactNativeWebView;');
    expect(fake.window.seen).toBe('object');
    expect(fake.parent.posts).toEqual([
      {
        target: APP,
        message: {
          [MESSAGE_TAG]: FRAME,
          kind: 'start',
          status: 200,
          state: {
            url: `${SITE}/operator/home?x=1`,
            title: '工作台',
            canGoBack: false,
            canGoForward: false,
          },
        },
      },
    ]);
  });

  it("posts the page's texts unchanged, as text", () => {
    const fake = runBefore('');
    const bridge = fake.window.ReactNativeWebView as { postMessage(data: unknown): void };
    bridge.postMessage('{"type":"a"} </script> \u2028');
    bridge.postMessage(42);
    expect(fake.parent.posts.slice(1).map((post) => [post.message.data, post.target])).toEqual([
      ['{"type":"a"} </script> \u2028', APP],
      ['42', APP],
    ]);
  });

  it('takes commands from its parent at the app origin only, hidden from the page', () => {
    const fake = runBefore('', fakeWindow({ canGoBack: true }));
    const parent = fake.window.parent;
    const command = (origin: string, source: unknown, data: Record<string, unknown>) =>
      fake.dispatch('message', { origin, source, data: { [MESSAGE_TAG]: FRAME, ...data } });

    command('http://evil.example', parent, { kind: 'inject', code: 'window.hit = 1' });
    command(APP, {}, { kind: 'inject', code: 'window.hit = 2' });
    expect(fake.window.hit).toBeUndefined();

    const stop = command(APP, parent, { kind: 'inject', code: 'window.hit = 3' });
    expect(fake.window.hit).toBe(3);
    expect(stop).toHaveBeenCalled();

    command(APP, parent, { kind: 'back' });
    expect(fake.navigation.backs).toBe(1);
  });

  it('goes back only when the frame has an earlier entry of its own', () => {
    const fake = runBefore('', fakeWindow({ canGoBack: false }));
    fake.dispatch('message', {
      origin: APP,
      source: fake.window.parent,
      data: { [MESSAGE_TAG]: FRAME, kind: 'back' },
    });
    expect(fake.navigation.backs).toBe(0);
  });

  it('a before-content script that fails leaves the runtime working', () => {
    const fake = runBefore('this is not javascript');
    expect(fake.errors).toHaveLength(1);
    expect(typeof fake.window.ReactNativeWebView).toBe('object');
  });
});

describe('the web view endpoints', () => {
  const router = h5Router({ appOrigins: [APP], prefixes: [] });

  const call = (
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body?: unknown,
  ) =>
    router.handle({
      method,
      url: new URL(path, SITE),
      headers,
      body: Buffer.from(body === undefined ? '' : JSON.stringify(body)),
    });

  const sameOrigin = { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'script' };
  const beforeJs = (headers: Record<string, string> = sameOrigin) =>
    call('GET', `/__webview/before.js?frame=${FRAME}&status=200`, headers);

  it('registers a script from the app and gives it to the frame document as a script', async () => {
    const posted = await call(
      'POST',
      '/__webview/scripts',
      { origin: APP },
      { frame: FRAME, script: 'window.x = "</script>";' },
    );
    expect(posted?.status).toBe(204);
    expect(posted?.headers?.['access-control-allow-origin']).toBe(APP);
    const script = await beforeJs();
    expect(script?.status).toBe(200);
    expect(script?.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-store',
    });
    expect(String(script?.body)).toContain(JSON.stringify('window.x = "</script>";').slice(0, -1));
  });

  it.each([
    ['another origin', { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'script' }],
    ['another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'script' }],
    ['a fetch of the text', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' }],
    ['a client that says nothing', {}],
  ])('refuses the script to %s', async (_, headers) => {
    await call('POST', '/__webview/scripts', { origin: APP }, { frame: FRAME, script: 'SECRET' });
    const answer = await beforeJs(headers);
    expect(answer?.status).toBe(403);
    expect(String(answer?.body)).not.toContain('SECRET');
  });

  it.each([
    ['another origin', { origin: 'http://127.0.0.1:9999' }, { frame: FRAME, script: 'x' }, 403],
    ['no origin', {}, { frame: FRAME, script: 'x' }, 403],
    ['a frame that is no id', { origin: APP }, { frame: '../x', script: 'x' }, 400],
    ['no script', { origin: APP }, { frame: FRAME }, 400],
  ])('refuses a registration from %s', async (_, headers, body, status) => {
    const router2 = h5Router({ appOrigins: [APP], prefixes: [] });
    const answer = await router2.handle({
      method: 'POST',
      url: new URL('/__webview/scripts', SITE),
      headers,
      body: Buffer.from(JSON.stringify(body)),
    });
    expect(answer?.status).toBe(status);
    const script = await router2.handle({
      method: 'GET',
      url: new URL(`/__webview/before.js?frame=${FRAME}`, SITE),
      headers: sameOrigin,
      body: Buffer.alloc(0),
    });
    expect(script?.status).toBe(404);
  });

  it('drops a frame when the app that registered it says so', async () => {
    await call('POST', '/__webview/scripts', { origin: APP }, { frame: FRAME, script: 'x' });
    expect(
      (await call('DELETE', `/__webview/scripts/${FRAME}`, { origin: 'http://x.example' }))?.status,
    ).toBe(403);
    expect((await beforeJs())?.status).toBe(200);
    expect((await call('DELETE', `/__webview/scripts/${FRAME}`, { origin: APP }))?.status).toBe(
      204,
    );
    expect((await beforeJs())?.status).toBe(404);
  });
});
