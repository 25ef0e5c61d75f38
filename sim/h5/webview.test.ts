/** @jest-environment node */
import { runInNewContext } from 'node:vm';
import { h5Router } from '../server';
import { MESSAGE_TAG } from '../../src/platform/webView/webView.protocol';
import {
  FrameScripts,
  beforeScript,
  contentPath,
  contentScript,
  scriptVersion,
  withBootstrap,
} from './webview';

/**
 * The id has the shape the endpoints accept; a frame such as `../x` is answered with 400 further
 * down.
 */
const FRAME = '0b7c2f4e-9a51-4c3e-8d2a-5f6e7a8b9c0d';
/**
 * App and site share a host and differ in port alone, which already makes them two origins. Tests
 * that need a near miss for the site use `localhost` with the same port, or another scheme.
 */
const APP = 'http://127.0.0.1:7301';
const SITE = 'http://127.0.0.1:7302';

describe('frame scripts', () => {
  it('keeps one script per frame, drops the least recently used beyond the limit', () => {
    // With room for two frames, setting `a` twice must replace its script rather than take a
    // second place. The size is then 1, `b` makes it 2, and `c` forces one frame out.
    const scripts = new FrameScripts({ maxFrames: 2 });
    scripts.set('a', 'old', APP, SITE);
    scripts.set('a', 'new', APP, SITE);
    scripts.set('b', 'b', APP, SITE);
    // Reading counts as use. Without this read `a` would be the oldest entry when `c` arrives, and
    // it would be dropped instead of `b`.
    scripts.get('a', SITE);
    scripts.set('c', 'c', APP, SITE);
    expect(scripts.get('a', SITE)?.script).toBe('new');
    expect(scripts.get('b', SITE)).toBeUndefined();
    expect(scripts.size).toBe(2);
  });

  it('drops a frame after a day without use, and only for the app that registered it', () => {
    let now = 0;
    // The clock is handed in, so idle time passes by assigning `now`. At 1500 frame `a`, last read
    // at 900, has been idle for 600 of the 1000 ms allowed, while `b`, untouched since 0, has been
    // idle for 1500 and is gone.
    const scripts = new FrameScripts({ idleMs: 1000, now: () => now });
    scripts.set('a', 'x', APP, SITE);
    scripts.set('b', 'x', APP, SITE);
    now = 900;
    scripts.get('a', SITE);
    now = 1500;
    expect(scripts.get('a', SITE)).toBeDefined();
    expect(scripts.get('b', SITE)).toBeUndefined();
    // The refused delete must leave the entry in place; the `true` on the next line shows that it
    // was still there to remove.
    expect(scripts.delete('a', 'http://other.example')).toBe(false);
    expect(scripts.delete('a', APP)).toBe(true);
    expect(scripts.get('a', SITE)).toBeUndefined();
  });

  it('gives a script only to the origin it was registered for', () => {
    const scripts = new FrameScripts();
    scripts.set('a', 'x', APP, SITE);
    expect(scripts.get('a', 'http://localhost:7302')).toBeUndefined();
    expect(scripts.get('a', 'https://127.0.0.1:7302')).toBeUndefined();
    expect(scripts.get('a', SITE)?.script).toBe('x');
  });
});

describe('a script asked for before its registration', () => {
  it('is given once the registration comes, and not at all when none comes in time', async () => {
    const scripts = new FrameScripts();
    // The promise is kept without awaiting it, so that the registrations below arrive while the
    // wait is still pending.
    const waited = scripts.waitFor(FRAME, SITE, 5000);
    // A registration for a different site origin must not end the wait empty-handed. If it did,
    // `waited` would yield undefined although the matching registration follows at once.
    scripts.set(FRAME, 'LATE', APP, 'http://other.example');
    scripts.set(FRAME, 'LATE', APP, SITE);
    expect((await waited)?.script).toBe('LATE');
    // another frame never registers
    const other = '1a2b3c4d-0000-4000-8000-000000000000';
    // This wait runs on a real timer, so the limit is a short 20 ms. Running out of time yields
    // undefined rather than a rejection.
    expect(await scripts.waitFor(other, SITE, 20)).toBeUndefined();
    // a request that names no version waits for nothing
    expect(await new FrameScripts().waitFor(FRAME, SITE, 0)).toBeUndefined();
  });

  it('holds a document asking under a version until the registration, and answers it then', async () => {
    const router = h5Router({ appOrigins: [APP], prefixes: [] });
    const headers = { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'script' };
    // The version is computed from the script's text, so the requests below can name it before the
    // server has seen the script.
    const version = scriptVersion('window.y = 1;');
    const ask = (path: string) =>
      router.handle({ method: 'GET', url: new URL(path, SITE), headers, body: Buffer.alloc(0) });
    // Both requests are started but not awaited. Awaiting either one here would hold the test up
    // before it reaches the registration that answers them.
    const runtime = ask(`/__webview/before.js?frame=${FRAME}&v=${version}&status=200`);
    const content = ask(`/__webview/content/${version}.js?frame=${FRAME}`);
    // a runtime asked without a version is refused at once, as before
    expect((await ask(`/__webview/before.js?frame=${FRAME}&status=200`))?.status).toBe(404);
    // This registration releases both pending requests: its script hashes to the version they
    // name, and its `origin` equals the origin they were asked on.
    await router.handle({
      method: 'POST',
      url: new URL('/__webview/scripts', SITE),
      headers: { origin: APP },
      body: Buffer.from(JSON.stringify({ frame: FRAME, script: 'window.y = 1;', origin: SITE })),
    });
    // Awaiting the same promise twice sends no second request; both checks look at the one
    // response.
    expect((await runtime)?.status).toBe(200);
    expect((await runtime)?.headers?.['cache-control']).toBe(
      'private, max-age=31536000, immutable',
    );
    // The served text is the registered script with a newline added at its end.
    expect(String((await content)?.body)).toBe('window.y = 1;\n');
  });
});

describe('the bootstrap', () => {
  // The rows vary what there is to insert the bootstrap next to: a bare head, an upper-case head
  // with attributes, no head, and no html element at all. In each of them the bootstrap has to run
  // before the page's own script.
  it.each([
    ['a plain head', '<!doctype html><html><head><script>page()</script></head></html>'],
    ['a head with attributes', '<HTML><HEAD lang="zh"><script src="/a.js"></script></HEAD></HTML>'],
    ['no head', '<!doctype html><html><body><script>page()</script></body></html>'],
    ['no html element', '<!doctype html><script>page()</script>'],
  ])('comes before every other script with %s', (_, page) => {
    const result = withBootstrap(page);
    // Slicing from the first `<script` and anchoring the pattern at the start proves that the
    // bootstrap is the first script, not merely present somewhere.
    const first = result.indexOf('<script');
    expect(result.slice(first)).toMatch(/^<script>\(function\(\)\{var n=String\(window\.name\)/);
    // The replace has no global flag, so it removes a single bootstrap. A second copy would leave
    // `window.name` behind and fail the check.
    expect(result.replace(/<script>\(function\(\)\{.*?<\/script>/, '')).not.toContain(
      'window.name',
    );
  });

  /** Runs the bootstrap in a document of the given window name; yields what it wrote. */
  function runBootstrap(name: string, framed = true) {
    const written: string[] = [];
    // The 404 given here is the page's status, which comes back as `status=404` in the written
    // URL. The lazy group takes the text of the first script element, which is the bootstrap since
    // the page has no other.
    const code = /<script>(.*?)<\/script>/.exec(withBootstrap('<head></head>', 404))![1];
    const window: Record<string, unknown> = { name };
    // A top-level window is its own parent, as in a browser; a framed one gets some other object.
    // The bootstrap can tell the two apart by comparing `window.parent` with `window`.
    window.parent = framed ? {} : window;
    // The context shares the `window` object with the test, so a name cleared by the bootstrap can
    // be read from it afterwards.
    runInNewContext(code, { window, document: { write: (text: string) => written.push(text) } });
    return { written, name: window.name };
  }
  const bootstrapWrites = (name: string, framed = true) => runBootstrap(name, framed).written;

  it("loads the frame's script, parser-blocking, when the window is a web view's frame, and clears the name", () => {
    // A name without a version gives the blocking script tag alone, with neither a preload nor a
    // `v` parameter. The emptied name keeps the id from staying on the window for whatever reads
    // it next.
    expect(runBootstrap(`webview:${FRAME}`)).toEqual({
      written: [`<script src="/__webview/before.js?frame=${FRAME}&status=404"></script>`],
      name: '',
    });
    // with the version of the script that the app vouched for, whose script is fetched
    // beside the runtime (the runtime's tag runs it)
    const version = scriptVersion('x');
    expect(runBootstrap(`webview:${FRAME}.${version}`)).toEqual({
      written: [
        `<link rel="preload" as="script" href="/__webview/content/${version}.js?frame=${FRAME}">` +
          `<script src="/__webview/before.js?frame=${FRAME}&v=${version}&status=404"></script>`,
      ],
      name: '',
    });
  });

  // Each row breaks one condition: the `webview:` prefix, the form of the id, the form of the
  // version, or being framed. Since id and version end up inside written markup, a malformed one
  // must produce no output at all, not a partly filled tag.
  it.each([
    ['no frame name', 'main', true],
    ['a name that is not an id', 'webview:"><img src=x onerror=alert(1)>', true],
    ['a version that is none', `webview:${FRAME}.x"><script>`, true],
    ['a top-level window', `webview:${FRAME}`, false],
  ])('writes nothing for %s', (_, name, framed) => {
    expect(bootstrapWrites(name, framed)).toEqual([]);
  });
});

/** A port as the runtime sees it: what it posts, and the app's side to send commands. */
function fakePort() {
  const port = {
    posted: [] as Array<Record<string, unknown>>,
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage(message: Record<string, unknown>) {
      // Going through `port` instead of `this` keeps the method working even when it is called
      // detached from its object.
      port.posted.push(message);
    },
    close() {},
    /** The app sends a command over the port. */
    command(data: Record<string, unknown>) {
      // A port that nobody listens on drops the command silently, so a test has to have its offer
      // accepted before it sends any.
      port.onmessage?.({ data: { [MESSAGE_TAG]: FRAME, ...data } });
    },
  };
  return port;
}

/** A fake window for the runtime: what it posts and which listeners it adds. */
function fakeWindow(options: { name?: string; canGoBack?: boolean } = {}) {
  const parentPosts: unknown[] = [];
  const listeners: Record<string, Array<(event: unknown) => void>> = {};
  const traverseTo = jest.fn();
  const navigation = {
    canGoBack: options.canGoBack ?? false,
    canGoForward: false,
    backs: 0,
    currentEntry: { index: 1 },
    // The current entry has index 1, so `a` lies one step back and belongs to another document,
    // while `c` lies one step forward within this document. There is nothing at index 3. The
    // traversal test depends on this layout.
    entries: () => [
      { key: 'a', url: `${SITE}/operator/home`, sameDocument: false },
      { key: 'b', url: `${SITE}/operator/home?x=1`, sameDocument: true },
      { key: 'c', url: `${SITE}/operator/home?x=1#detail`, sameDocument: true },
    ],
    addEventListener(type: string, listener: (event: unknown) => void) {
      // Navigation listeners share one map with the window's own, kept apart by the prefix.
      // `dispatch('navigation:navigate', …)` therefore reaches them and not the window's
      // listeners.
      (listeners[`navigation:${type}`] ??= []).push(listener);
    },
    back() {
      this.backs += 1;
      return { committed: Promise.resolve(), finished: Promise.resolve() };
    },
    traverseTo,
  };
  /** The frame's name when each traversal reached the browser. */
  const traversals: Array<[string, unknown]> = [];
  // Each call records the window's name at that very moment. That lets a test prove that the name
  // was set before the traversal reached the browser, which a look at the name afterwards could
  // not show. Nothing really navigates.
  const history = {
    back: () => traversals.push(['back', window.name]),
    forward: () => traversals.push(['forward', window.name]),
    go: (delta?: number) => traversals.push([`go ${delta}`, window.name]),
  };
  const errors: unknown[] = [];
  const location = {
    href: `${SITE}/operator/home?x=1`,
    origin: SITE,
    reload: jest.fn(),
  };
  const window: Record<string, unknown> = {
    name: options.name ?? '',
    parent: {
      postMessage: (message: unknown, targetOrigin?: string) =>
        parentPosts.push({ message, targetOrigin }),
    },
    navigation,
    history,
    location,
    document: { title: '工作台', readyState: 'loading', head: {} },
    performance: { getEntriesByType: () => [{ responseStatus: 200 }] },
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      (listeners[type] ??= []).push(listener);
    },
    queueMicrotask,
    URL,
    console: { error: (...args: unknown[]) => errors.push(args), log() {} },
  };
  // The object becomes the global of the context the scripts run in. The self-reference makes
  // `window.x` and a bare `x` the same property, and lets tests read from it what a script has
  // set.
  window.window = window;
  const dispatch = (type: string, event: Record<string, unknown>) => {
    const stop = jest.fn();
    // one event for every listener, as the browser dispatches it
    const shared = { ...event, stopImmediatePropagation: stop };
    // Every listener is called even after one has called `stopImmediatePropagation`, which is only
    // a mock here. Tests therefore check that it was called, not that later listeners stayed
    // silent.
    (listeners[type] ?? []).forEach((listener) => listener(shared));
    return stop;
  };
  /** The app offers the document a port, from `origin` and `source`. */
  const offer = (port = fakePort(), origin = APP, source: unknown = window.parent) => {
    // The runtime can judge an offer by `origin` and by the identity of `source`, hence the
    // default of the very `parent` object the window holds. The port is returned whether or not it
    // was taken, so that a test can see that a refused one stayed unused.
    dispatch('message', {
      origin,
      source,
      data: { [MESSAGE_TAG]: FRAME, kind: 'port' },
      ports: [port],
    });
    return port;
  };
  return {
    window,
    location,
    parentPosts,
    navigation,
    traverseTo,
    traversals,
    errors,
    dispatch,
    offer,
  };
}

/** before.js in the document, then the script whose tag it writes, as the parser runs them. */
function runBefore(script: string, fake = fakeWindow()) {
  const version = scriptVersion(script);
  const entry = { script, appOrigin: APP, siteOrigin: SITE, version, usedAt: 0 };
  const written: string[] = [];
  const document = fake.window.document as { write?: (text: string) => void };
  // Writing only records the tag here, since no parser is there to fetch and run it. The content
  // script is run by hand further down, in the place the parser would give it.
  document.write = (text) => void written.push(text);
  // The status passed is 0, whereas the start message is expected to carry 200, the
  // `responseStatus` that the fake window's performance entry holds.
  runInNewContext(beforeScript(FRAME, entry, 0), fake.window);
  expect(written).toEqual([`<script src="${contentPath(FRAME, entry)}"></script>`]);
  // a script element of its own: what fails in it stops nothing else
  let failure: unknown = null;
  try {
    // `fake.window` is already a context after the first run, and node reuses it, so the script
    // sees the globals that the runtime installed. A failure is kept and returned instead of
    // thrown, because the tests go on to use the runtime after it.
    runInNewContext(contentScript(entry), fake.window);
  } catch (error) {
    failure = error;
  }
  return { ...fake, failure };
}

describe('the frame runtime', () => {
  it('is in place before the script runs, and reports the document over the port the app offers', () => {
    // The script stores the type while it runs, so `object` shows that the bridge existed by then,
    // not just by the end of the test.
    const fake = runBefore('window.seen = typeof window.ReactNativeWebView;');
    expect(fake.window.seen).toBe('object');
    const port = fake.offer();
    expect(port.posted).toEqual([
      {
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
    ]);
    // the parent window itself hears only the request for the port, at the app's origin
    expect(fake.parentPosts).toEqual([
      { message: { __webview: FRAME, kind: 'portRequest' }, targetOrigin: APP },
    ]);
  });

  it("posts the page's texts unchanged, as text, in order, also those posted before the port came", () => {
    const fake = runBefore('');
    const bridge = fake.window.ReactNativeWebView as { postMessage(data: unknown): void };
    // No port exists yet, so the text has to be held back. Once the port comes, `start` goes
    // first, then this text, then `42` turned into the string `'42'`. The closing tag and the line
    // separator must arrive unescaped.
    bridge.postMessage('{"type":"a"} </script> \u2028');
    const port = fake.offer();
    bridge.postMessage(42);
    expect(port.posted.map((message) => [message.kind, message.data])).toEqual([
      ['start', undefined],
      ['message', '{"type":"a"} </script> \u2028'],
      ['message', '42'],
    ]);
  });

  // Each row spoils one half of the check and keeps the other valid: a wrong origin from the real
  // parent, then the right origin from another object. Both halves must hold for a port to be
  // taken.
  it.each([
    ['another origin', 'http://evil.example', 'parent'],
    ['another window', APP, 'other'],
  ])('takes no port offered from %s, and keeps the first one it took', (_, origin, source) => {
    const fake = runBefore('');
    const stranger = fake.offer(fakePort(), origin, source === 'parent' ? fake.window.parent : {});
    expect(stranger.posted).toEqual([]);
    // A refused offer must not use up the single chance. This proper one is still accepted and
    // gets its `start`, and the one after it gets nothing.
    const port = fake.offer();
    const later = fake.offer();
    expect(port.posted).toHaveLength(1);
    expect(later.posted).toEqual([]);
  });

  it("hides the app's offers from the page's own listeners", () => {
    const fake = runBefore('');
    const stop = fake.dispatch('message', {
      origin: APP,
      source: fake.window.parent,
      data: { [MESSAGE_TAG]: FRAME, kind: 'port' },
      ports: [fakePort()],
    });
    expect(stop).toHaveBeenCalled();
  });

  it('injects, goes back (only with an earlier entry of its own) and reloads on command', () => {
    const fake = runBefore('', fakeWindow({ canGoBack: true }));
    const port = fake.offer();
    port.command({ kind: 'inject', code: 'window.hit = 3' });
    expect(fake.window.hit).toBe(3);
    port.command({ kind: 'back' });
    expect(fake.navigation.backs).toBe(1);
    // Whether going back is possible is read when the command arrives, not remembered from the
    // start, so the second `back` leaves the count at 1.
    fake.navigation.canGoBack = false;
    port.command({ kind: 'back' });
    expect(fake.navigation.backs).toBe(1);
    port.command({ kind: 'reload' });
    expect(fake.location.reload).toHaveBeenCalled();
    // A reload brings a fresh document that knows nothing of the frame. The name left on the
    // window is what its bootstrap reads to find the id again.
    expect(fake.window.name).toBe(`webview:${FRAME}`);
  });

  it.each([
    ['a page of its own origin', `${SITE}/h5-demo`, `webview:${FRAME}`],
    ['a page of the same server under another host name', 'http://localhost:7302/h5-demo', ''],
    ['a page of another site', 'https://evil.example/', ''],
  ])('leaves the frame its name only for %s', async (_, url, name) => {
    const fake = runBefore('');
    const port = fake.offer();
    // The event carries the destination and no `defaultPrevented`, which counts as not cancelled.
    // The origin alone decides the name: `localhost:7302` differs from the site's origin and gets
    // none, yet the app hears of the navigation in all three cases.
    fake.dispatch('navigation:navigate', { destination: { url, sameDocument: false } });
    // The `navigating` message is posted in a microtask after the event, and one await is enough
    // to let it run.
    await Promise.resolve();
    expect(fake.window.name).toBe(name);
    expect(port.posted[port.posted.length - 1]).toMatchObject({ kind: 'navigating', url });
  });

  it('names the frame with the version of the script the app vouches for, until it takes that back', () => {
    const fake = runBefore('', fakeWindow({ canGoBack: true }));
    const port = fake.offer();
    const version = scriptVersion('x');
    const names: unknown[] = [];
    // Sends an optional command, then reloads, and notes the name that the reload would leave for
    // the next document.
    const reloadWith = (command?: Record<string, unknown>) => {
      if (command) port.command(command);
      port.command({ kind: 'reload' });
      names.push(fake.window.name);
    };
    reloadWith();
    reloadWith({ kind: 'scriptVersion', version });
    // A malformed version does not leave the previous one standing: the name falls back to the
    // bare id, just as it does for null. The valid version is sent again afterwards so that the
    // null has something to take back.
    reloadWith({ kind: 'scriptVersion', version: 'x"><script>' });
    reloadWith({ kind: 'scriptVersion', version });
    reloadWith({ kind: 'scriptVersion', version: null });
    expect(names).toEqual([
      `webview:${FRAME}`,
      `webview:${FRAME}.${version}`,
      `webview:${FRAME}`,
      `webview:${FRAME}.${version}`,
      `webview:${FRAME}`,
    ]);
    // a document back from the browser's cache forgets it: the app says again
    port.command({ kind: 'scriptVersion', version });
    fake.dispatch('pageshow', { persisted: true });
    fake.dispatch('navigation:navigate', {
      destination: { url: `${SITE}/h5-demo`, sameDocument: false },
      defaultPrevented: false,
    });
    expect(fake.window.name).toBe(`webview:${FRAME}`);
  });

  it('names the frame while the navigate event is dispatched, and takes the name back when the page cancels', async () => {
    const fake = runBefore('');
    const port = fake.offer();
    const destination = { url: `${SITE}/h5-demo`, sameDocument: false };
    fake.dispatch('navigation:navigate', { destination, defaultPrevented: false });
    // at once: the navigation starts when the event is over, with the name it finds
    expect(fake.window.name).toBe(`webview:${FRAME}`);
    await Promise.resolve();
    expect(port.posted[port.posted.length - 1]).toMatchObject({ kind: 'navigating' });

    const sent = port.posted.length;
    // a listener of the page's own, after the runtime's, cancels the next one
    fake.navigation.addEventListener('navigate', (event) => {
      (event as { defaultPrevented: boolean }).defaultPrevented = true;
    });
    // The first navigation left its name on the window. Without this reset the check below could
    // not tell a name taken back from one that was never touched.
    fake.window.name = '';
    fake.dispatch('navigation:navigate', { destination, defaultPrevented: false });
    await Promise.resolve();
    expect(fake.window.name).toBe('');
    expect(port.posted).toHaveLength(sent);
  });

  it("names the frame before the page's own traversals reach the browser, for another document of its origin only", () => {
    const fake = runBefore('');
    const history = fake.window.history as {
      back(): void;
      forward(): void;
      go(delta?: number): void;
    };
    // entries: a (another document), b (current), c (this document); nothing past them
    history.back();
    // The name is cleared between the calls so that each recorded value comes from its own
    // traversal and not from the one before.
    fake.window.name = '';
    history.go(-1);
    fake.window.name = '';
    history.forward();
    history.go(2);
    // From index 1, `back` and `go(-1)` both lead to `a`, another document, and need the name.
    // `forward` leads to `c` in the same document, and `go(2)` to index 3, which does not exist;
    // neither loads a document that would read and clear the name, so it stays empty.
    expect(fake.traversals).toEqual([
      ['back', `webview:${FRAME}`],
      ['go -1', `webview:${FRAME}`],
      ['forward', ''],
      ['go 2', ''],
    ]);
    const navigation = fake.window.navigation as { traverseTo(key: string): void };
    navigation.traverseTo('a');
    expect(fake.window.name).toBe(`webview:${FRAME}`);
    expect(fake.traverseTo).toHaveBeenCalledWith('a');
  });

  it.each([
    ['does not parse', 'this is not javascript', 'SyntaxError'],
    ['throws', 'window.before = 1; null.x; window.after = 1;', 'TypeError'],
  ])('a before-content script that %s leaves the runtime working', (_, script, kind) => {
    const fake = runBefore(script);
    // The error is compared by constructor name because one thrown inside the other context has
    // that context's own `TypeError`, which `instanceof` would not match.
    expect((fake.failure as Error).constructor.name).toBe(kind);
    expect(fake.window.after).toBeUndefined();
    const port = fake.offer();
    (fake.window.ReactNativeWebView as { postMessage(text: string): void }).postMessage('still');
    expect(port.posted.map((message) => message.kind)).toEqual(['start', 'message']);
  });
});

describe('the web view endpoints', () => {
  // This router is shared by the tests below, so a registration outlives the test that made it. A
  // test that relies on a certain script registers it first, and one that needs an empty store
  // makes its own router.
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
  // The request names no version, so it is answered at once, and the answer is marked `no-store`.
  const beforeJs = (headers: Record<string, string> = sameOrigin) =>
    call('GET', `/__webview/before.js?frame=${FRAME}&status=200`, headers);

  it('registers a script from the app and gives it to the frame document as a script', async () => {
    const posted = await call(
      'POST',
      '/__webview/scripts',
      { origin: APP },
      { frame: FRAME, script: 'window.x = "</script>";', origin: SITE },
    );
    expect(posted?.status).toBe(200);
    expect(posted?.headers?.['access-control-allow-origin']).toBe(APP);
    expect(JSON.parse(String(posted?.body))).toEqual({
      version: scriptVersion('window.x = "</script>";'),
    });
    const runtime = await beforeJs();
    expect(runtime?.status).toBe(200);
    expect(runtime?.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-store',
    });
    const path = `/__webview/content/${scriptVersion('window.x = "</script>";')}.js?frame=${FRAME}`;
    // The runtime holds the tag as a string literal that it passes to `document.write`, so the
    // test looks for the JSON-quoted form. The script's own text must not appear in the runtime,
    // only its address.
    expect(String(runtime?.body)).toContain(JSON.stringify(`<script src="${path}"></script>`));
    expect(String(runtime?.body)).not.toContain('window.x');
    const script = await call('GET', path, sameOrigin);
    expect(script?.status).toBe(200);
    expect(script?.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'private, max-age=31536000, immutable',
    });
    // The closing tag inside the script needs no escaping, since the text is served as a script
    // file and never placed inline in a page.
    expect(String(script?.body)).toBe('window.x = "</script>";\n');
  });

  it("serves a frame's script under its current name only, to its own origin's documents only", async () => {
    const register = (script: string) =>
      call('POST', '/__webview/scripts', { origin: APP }, { frame: FRAME, script, origin: SITE });
    const pathOf = (script: string, frame = FRAME) =>
      `/__webview/content/${scriptVersion(script)}.js?frame=${frame}`;
    await register('OLD');
    await register('NEW');
    const other = '1a2b3c4d-0000-4000-8000-000000000000';
    const answers = await Promise.all([
      call('GET', pathOf('NEW'), sameOrigin),
      call('GET', pathOf('OLD'), sameOrigin),
      call('GET', pathOf('NEW', other), sameOrigin),
      call('GET', pathOf('NEW'), { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'script' }),
      call('GET', pathOf('NEW'), { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' }),
      router.handle({
        method: 'GET',
        url: new URL(pathOf('NEW'), 'http://localhost:7302'),
        headers: sameOrigin,
        body: Buffer.alloc(0),
      }),
      call('GET', `/__webview/content/${scriptVersion('NEW')}?frame=${FRAME}`, sameOrigin),
    ]);
    // In order: the current script; the replaced one; a frame with no registration; a request from
    // another origin; a fetch that is not for a script element; another host name; and a path
    // without `.js`. Failed request headers give 403, and an address that matches nothing gives
    // 404.
    expect(answers.map((answer) => answer?.status)).toEqual([200, 404, 404, 403, 403, 404, 404]);
    expect(String(answers[0]?.body)).toContain('NEW');
    for (const refused of answers.slice(1)) {
      expect(String(refused?.body)).not.toMatch(/OLD|NEW/);
      // A refusal must not be cached, or the browser could go on answering with it after the
      // script has been registered under that address.
      expect(refused?.headers?.['cache-control']).toBe('no-store');
    }
  });

  it('lets the browser keep the runtime asked with the version of the current script, and no other', async () => {
    const register = (script: string) =>
      call('POST', '/__webview/scripts', { origin: APP }, { frame: FRAME, script, origin: SITE });
    const runtime = (version: string) =>
      call('GET', `/__webview/before.js?frame=${FRAME}&v=${version}&status=200`, sameOrigin);
    await register('OLD');
    expect((await runtime(scriptVersion('OLD')))?.headers?.['cache-control']).toBe(
      'private, max-age=31536000, immutable',
    );
    await register('NEW');
    // An address with the old version is answered with the runtime for the new script. Caching
    // that for a year would tie the old address to the wrong content, hence `no-store`; the
    // address with the new version can be kept.
    const stale = await runtime(scriptVersion('OLD'));
    // the frame's script now, fresh
    expect(stale?.headers?.['cache-control']).toBe('no-store');
    expect(String(stale?.body)).toContain(`/__webview/content/${scriptVersion('NEW')}.js`);
    expect((await runtime(scriptVersion('NEW')))?.headers?.['cache-control']).toBe(
      'private, max-age=31536000, immutable',
    );
    expect((await beforeJs())?.headers?.['cache-control']).toBe('no-store');
    const refused = await call(
      'GET',
      `/__webview/before.js?frame=${FRAME}&v=${scriptVersion('NEW')}&status=200`,
      { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'script' },
    );
    expect(refused?.status).toBe(403);
    expect(refused?.headers?.['cache-control']).toBe('no-store');
  });

  it.each([
    ['another origin', { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'script' }],
    ['another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'script' }],
    ['a fetch of the text', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' }],
    ['a client that says nothing', {}],
  ])('refuses the script to %s', async (_, headers) => {
    // The script is registered first, so that the 403 comes from the request's headers and not
    // from an empty store, which would give 404.
    await call(
      'POST',
      '/__webview/scripts',
      { origin: APP },
      { frame: FRAME, script: 'SECRET', origin: SITE },
    );
    const answer = await beforeJs(headers);
    expect(answer?.status).toBe(403);
    expect(String(answer?.body)).not.toContain('SECRET');
  });

  // The status tells the two kinds of refusal apart: 403 when the sender's origin is not an app's,
  // 400 when the app itself sends a body that is incomplete or names a site origin other than the
  // one asked.
  it.each([
    [
      'another origin',
      { origin: 'http://127.0.0.1:9999' },
      { frame: FRAME, script: 'x', origin: SITE },
      403,
    ],
    ['no origin', {}, { frame: FRAME, script: 'x', origin: SITE }, 403],
    ['a frame that is no id', { origin: APP }, { frame: '../x', script: 'x', origin: SITE }, 400],
    ['no script', { origin: APP }, { frame: FRAME, origin: SITE }, 400],
    [
      'the app, for another site origin',
      { origin: APP },
      { frame: FRAME, script: 'x', origin: 'http://localhost:7302' },
      400,
    ],
    ['the app, for no site origin', { origin: APP }, { frame: FRAME, script: 'x' }, 400],
  ])('refuses a registration from %s', async (_, headers, body, status) => {
    // The shared router may already hold a script for this frame, which would spoil the 404
    // expected at the end. That 404 proves that the refused registration stored nothing.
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

  it('refuses the script to a document of the same server under another host name', async () => {
    await call(
      'POST',
      '/__webview/scripts',
      { origin: APP },
      { frame: FRAME, script: 'SECRET', origin: SITE },
    );
    // The headers claim the same origin, and truthfully so for a page on that host name, so they
    // cannot decide here. The origin of the requested URL is compared with the registered one, and
    // the answer is 404 rather than 403.
    const answer = await router.handle({
      method: 'GET',
      url: new URL(`/__webview/before.js?frame=${FRAME}`, 'http://localhost:7302'),
      headers: sameOrigin,
      body: Buffer.alloc(0),
    });
    expect(answer?.status).toBe(404);
    expect(String(answer?.body)).not.toContain('SECRET');
    expect((await beforeJs())?.status).toBe(200);
  });

  it('drops a frame when the app that registered it says so', async () => {
    await call(
      'POST',
      '/__webview/scripts',
      { origin: APP },
      { frame: FRAME, script: 'x', origin: SITE },
    );
    expect(
      (await call('DELETE', `/__webview/scripts/${FRAME}`, { origin: 'http://x.example' }))?.status,
    ).toBe(403);
    // The refused delete has to leave the script available; only the app's own delete, answered
    // with 204, makes the next request a 404.
    expect((await beforeJs())?.status).toBe(200);
    expect((await call('DELETE', `/__webview/scripts/${FRAME}`, { origin: APP }))?.status).toBe(
      204,
    );
    expect((await beforeJs())?.status).toBe(404);
  });
});
