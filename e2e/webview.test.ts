/**
 * The browser web view (src/platform/webView/webView.web.tsx) alone, in Chromium: a harness page
 * (e2e/harness, built here into dist/__webview-harness and served by the app's preview
 * server, so it runs in the app's origin) mounts one web view on pages of the local H5
 * site and records its callbacks.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { buildWebViewHarness } from './harness/build';
import { appUrl, closeBrowser, h5Url, openApp } from './browser';
import type { Recorded } from './harness/main';

/**
 * The build target and the address opened in openHarness both use this name, so they cannot drift
 * apart.
 */
const HARNESS_DIR = '__webview-harness';

// The harness is built once; the tests then open the same built page, each with its own mount.
before(async () => {
  await buildWebViewHarness(HARNESS_DIR);
});

after(closeBrowser);

/** Marks what the before-content script saw when it ran; the check pages report it. */
const BEFORE = `window.__beforeContent = {
  scripts: document.scripts.length,
  readyState: document.readyState,
  text: "</script> \\u2028 \u{1F600}"
};
localStorage.setItem('INJECTED_BY_APP', 'yes');`;

/**
 * The data part of a webview-check message. before is null when the page found no trace of the
 * before-content script.
 */
interface CheckReport {
  page: string;
  before: { scripts: number; readyState: string; text: string } | null;
  react: string;
  storage: string[];
  navigationType: string;
  path: string;
}

async function openHarness() {
  const app = await openApp(`${HARNESS_DIR}/index.html`);
  // The harness object is set by the page's own script. Every helper below calls window.harness,
  // so nothing may run before it exists.
  await app.page.waitForFunction(() => 'harness' in window);
  return app;
}

/**
 * Script elements of a hosted document up to its before-content script: the bootstrap,
 * the frame's runtime, the frame's script.
 */
const OWN_SCRIPTS = 3;

async function mount(page: Page, uri: string, script = BEFORE): Promise<void> {
  // evaluate passes a single argument to the page, so address and script travel together as an
  // array.
  await page.evaluate(([u, s]) => window.harness.mount({ uri: u, script: s }), [uri, script]);
}

/**
 * Gives a copy of the whole record since the harness opened; entries are not removed by reading,
 * so callers work with positions or cut off what they saw before.
 */
async function events(page: Page): Promise<Recorded[]> {
  return page.evaluate(() => window.harness.events);
}

/**
 * Counts from the opening of the harness, not from the call. To wait for a second error a test
 * asks for 2 and takes index 1. More than count entries may come back if others arrived meanwhile.
 */
async function waitForEvent(page: Page, name: string, count = 1): Promise<Recorded[]> {
  await page.waitForFunction(
    ([n, c]) => window.harness.events.filter((entry) => entry.name === n).length >= Number(c),
    [name, count] as const,
    { timeout: 15_000 },
  );
  return (await events(page)).filter((entry) => entry.name === name);
}

/** The check pages' reports, in order; waits until there are `count`. */
async function reports(page: Page, count: number): Promise<CheckReport[]> {
  // The texts are told apart by their prefix before any parsing, because tests also post plain
  // texts such as "alive 2" that are not JSON.
  await page.waitForFunction(
    (c) =>
      window.harness.messages().filter((text) => text.startsWith('{"type":"webview-check"'))
        .length >= c,
    count,
    { timeout: 15_000 },
  );
  // Read afresh after the wait, so the list can be longer than count. Callers pick by index, or
  // take the last one.
  const texts = await page.evaluate(() => window.harness.messages());
  return texts
    .filter((text) => text.startsWith('{"type":"webview-check"'))
    .map((text) => (JSON.parse(text) as { data: CheckReport }).data);
}

async function lastNavigationState(page: Page) {
  // Waits for one state at most and then takes the newest so far, which may still be a loading
  // one. Tests that need a settled state poll for it themselves.
  const states = await waitForEvent(page, 'navigationStateChange');
  return states[states.length - 1].event as { url: string; canGoBack: boolean; loading: boolean };
}

/**
 * The object found here stays valid while the frame moves from document to document, but not once
 * the iframe element has been removed.
 */
function pageFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  assert.ok(frame, 'the web view has its frame');
  return frame;
}

test('the before-content script runs before the page scripts: first load, in-page navigation, reload', async () => {
  const { page, context, errors } = await openHarness();
  await mount(page, `${h5Url}/webview-check/first`);
  const [first] = await reports(page, 1);
  assert.equal(first.page, 'first');
  assert.equal(first.navigationType, 'navigate');
  // only the bootstrap, the frame's runtime and the frame's script had run when the
  // before-content script ran
  assert.deepEqual(first.before, {
    scripts: OWN_SCRIPTS,
    readyState: 'loading',
    text: '</script> \u2028 😀',
  });
  // The page's own code lists the item, so the script had written it before the page looked.
  assert.ok(first.storage.includes('INJECTED_BY_APP'));

  // The link is clicked inside the frame, so this navigation starts in the page and not through
  // the app. Reports add up over the documents, hence index 1 here and 2 after the reload.
  await page.frameLocator('iframe').locator('#to-second').click();
  const second = (await reports(page, 2))[1];
  assert.equal(second.page, 'second');
  assert.equal(second.navigationType, 'navigate');
  assert.equal(second.before?.scripts, OWN_SCRIPTS);

  await page.evaluate(() => window.harness.reload());
  const reloaded = (await reports(page, 3))[2];
  assert.equal(reloaded.page, 'second');
  // The browser itself calls this a reload; opening the address once more would have been reported
  // as navigate.
  assert.equal(reloaded.navigationType, 'reload');
  assert.equal(reloaded.before?.scripts, OWN_SCRIPTS);

  // The three documents must each give loadStart, load and loadEnd in that order, with none
  // doubled or missing. The last three name the second page again because that is the one
  // reloaded.
  const lifecycle = (await events(page))
    .filter((entry) => ['loadStart', 'load', 'loadEnd'].includes(entry.name))
    .map((entry) => {
      const url = (entry.event as { nativeEvent: { url: string } }).nativeEvent.url;
      return `${entry.name} ${new URL(url).pathname}`;
    });
  assert.deepEqual(lifecycle, [
    'loadStart /webview-check/first',
    'load /webview-check/first',
    'loadEnd /webview-check/first',
    'loadStart /webview-check/second',
    'load /webview-check/second',
    'loadEnd /webview-check/second',
    'loadStart /webview-check/second',
    'load /webview-check/second',
    'loadEnd /webview-check/second',
  ]);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a page that reloads or leaves itself has the runtime and the script in every new document', async () => {
  const { page, context, errors } = await openHarness();
  await mount(page, `${h5Url}/webview-check/first`);
  await reports(page, 1);
  const frame = pageFrame(page);
  // each way a page moves on by itself, several times over: the new document reads the
  // frame's name early, and a name written too late leaves it without the runtime
  const ways = [
    'location.reload()',
    "location.assign('/webview-check/second')",
    'location.reload()',
    'location.href = location.href',
    "document.getElementById('to-first').click()",
    'location.reload()',
    "location.replace('/webview-check/third')",
    'history.go(0)',
    'history.back()',
    'history.forward()',
  ];
  // Every way produces one new document with one report. Starting at 1 for the mounted page, ten
  // ways over three rounds bring this to 31. In the first round the paths run first, second,
  // second, second, first, first, third, third, second, third.
  let seen = 1;
  for (let round = 0; round < 3; round += 1) {
    for (const way of ways) {
      // timeOrigin differs from document to document, so it tells a new one from the old even
      // where a reload keeps the path.
      const previous = await frame.evaluate(() => performance.timeOrigin);
      await frame.evaluate((code) => {
        // after this task, as a page's own handler would
        setTimeout(() => (0, eval)(code), 0);
      }, way);
      // Until the new document has replaced the old, the checks below would look at the old one,
      // which has the runtime and would pass for nothing.
      await frame.waitForFunction(
        (earlier) => performance.timeOrigin !== earlier && document.readyState !== 'loading',
        previous,
        { timeout: 15_000 },
      );
      const found = await frame.evaluate(() => ({
        runtime: typeof (window as { ReactNativeWebView?: unknown }).ReactNativeWebView,
        before: (window as { __beforeContent?: unknown }).__beforeContent !== undefined,
        path: location.pathname,
      }));
      // The path is left out of the comparison and used in the message, so that a failure says
      // which step and which page it happened on.
      assert.deepEqual(
        { runtime: found.runtime, before: found.before },
        { runtime: 'object', before: true },
        `${way} (round ${round + 1}) reached ${found.path} without the runtime`,
      );
      seen += 1;
      const [report] = (await reports(page, seen)).slice(-1);
      // Ties the newest report to the document just examined; a late report from an earlier page
      // with another path would show here.
      assert.equal(report.path, found.path);
      // and the app's commands reach the new document
      await page.evaluate(
        (n) => window.harness.inject(`ReactNativeWebView.postMessage('alive ${n}')`),
        seen,
      );
      // includes compares whole entries of the list, so "alive 3" is not mistaken for "alive 31".
      // The number makes each answer belong to its own document.
      await page.waitForFunction((n) => window.harness.messages().includes(`alive ${n}`), seen);
    }
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('a page reloading itself gets the runtime from the cache, and a script registered anew at once', async () => {
  const { page, context, errors } = await openHarness();
  await mount(page, `${h5Url}/webview-check/first`, 'window.__mark = "A";');
  await reports(page, 1);
  const frame = pageFrame(page);
  /** Reloads from inside the page; what the new document ran and how it got the runtime. */
  const reloadItself = async () => {
    const previous = await frame.evaluate(() => performance.timeOrigin);
    await frame.evaluate(() => setTimeout(() => location.reload(), 0));
    // Waits for complete rather than for the end of parsing, because the resource entries read
    // next must already be recorded.
    await frame.waitForFunction(
      (earlier) => performance.timeOrigin !== earlier && document.readyState === 'complete',
      previous,
      { timeout: 15_000 },
    );
    return frame.evaluate(() => {
      // The entries belong to the new document alone, so they show its own request for the
      // runtime. A transferSize of 0 means that no bytes came over the network.
      const runtime = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.includes('/__webview/before.js'))
        .map((entry) => ({
          versioned: entry.name.includes('&v='),
          fetched: entry.transferSize > 0,
        }));
      return { mark: (window as { __mark?: string }).__mark, runtime };
    });
  };
  // the first document has vouched for its script by now: the next one asks for that version
  await page.waitForFunction(() => window.harness.messages().length >= 1);
  // The result of this reload is dropped on purpose: it is the one that may have to fetch the
  // versioned script. The next reload then finds it in the cache.
  await reloadItself();
  assert.deepEqual(await reloadItself(), {
    mark: 'A',
    runtime: [{ versioned: true, fetched: false }],
  });

  // a new script: the site has it while the web view still waits for the site's answer
  // (held in the app's page: routing requests in the browser would turn its cache off)
  await page.evaluate(() => {
    const held = window as unknown as { __registered?: boolean; __answer?: () => void };
    // Kept before window.fetch is replaced, since the replacement makes the real request through
    // it.
    const plain = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await plain(input, init);
      // Only the registration is held, and only after its response has arrived. So the site knows
      // the new script while the web view does not yet know that it does. Other requests pass
      // straight through.
      if (init?.method === 'POST' && String(input).endsWith('/__webview/scripts')) {
        held.__registered = true;
        // The function that ends the wait is left on window, so the test can release the answer
        // with a later evaluate call.
        await new Promise<void>((resolve) => (held.__answer = resolve));
      }
      return response;
    };
  });
  await page.evaluate(() => window.harness.update({ script: 'window.__mark = "B";' }));
  await page.waitForFunction(() => (window as { __registered?: boolean }).__registered === true);
  // The page reloads while the answer is still held, and the mark is read before it is released.
  // The B found below therefore cannot come from the web view having finished its registration.
  const next = await reloadItself();
  await page.evaluate(() => (window as { __answer?: () => void }).__answer?.());
  assert.equal(next.mark, 'B', 'the document after a new registration runs the new script');
  assert.equal(next.runtime.length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('1 000 page texts reach onMessage whole and in order; injectJavaScript runs in the current document', async () => {
  const { page, context } = await openHarness();
  await mount(page, `${h5Url}/webview-check/first`, '');
  await reports(page, 1);
  // The leading number makes each text unique, so a lost, doubled or swapped one shows. The rest
  // holds what breaks careless quoting: quotes, a backslash, a closing script tag, line
  // separators, an emoji and a line break. The tail varies from 0 to 6 dots.
  const texts = Array.from(
    { length: 1000 },
    (_, i) =>
      `${i} "quoted" 'single' \\ </script> \u2028\u2029 😀 \n{"type":"x"} ${'·'.repeat(i % 7)}`,
  );
  // All texts are posted in one go without pauses, which puts the order under strain. The list
  // goes into the code as a JSON literal, so the quoting must also survive the way in.
  const code = `(function (texts) {
    for (var i = 0; i < texts.length; i++) window.ReactNativeWebView.postMessage(texts[i]);
    window.ReactNativeWebView.postMessage('from ' + location.pathname + ' ' + typeof window.__pageReport);
  })(${JSON.stringify(texts)});`;
  await page.evaluate((c) => window.harness.inject(c), code);
  // 1002 is the page's own report, the 1000 texts and the closing message, which take the indexes
  // 0, 1 to 1000 and 1001.
  await page.waitForFunction(() => window.harness.messages().length >= 1002, undefined, {
    timeout: 15_000,
  });
  const messages = await page.evaluate(() => window.harness.messages());
  assert.deepEqual(messages.slice(1, 1001), texts);
  // The word object shows that the injected code ran in the page's window, where the page had set
  // __pageReport.
  assert.equal(messages[1001], 'from /webview-check/first object');
  const event = (await waitForEvent(page, 'message'))[1].event as {
    nativeEvent: { url: string };
  };
  assert.equal(event.nativeEvent.url, `${h5Url}/webview-check/first`);
  await context.close();
});

test("goBack walks the page's own history and never the app's", async () => {
  const { page, context } = await openHarness();
  // Kept to prove at the end that the app's own page never moved. An iframe shares the tab's
  // session history, so a step back too many would take the app away.
  const harnessUrl = page.url();
  await mount(page, `${h5Url}/webview-check/first`);
  await reports(page, 1);
  assert.equal((await lastNavigationState(page)).canGoBack, false);

  await page.frameLocator('iframe').locator('#to-second').click();
  await reports(page, 2);
  // A state with loading true can come first, so the test waits until the newest one is settled.
  // The optional access covers a list that is still empty.
  await page.waitForFunction(() => {
    const states = window.harness.events.filter((e) => e.name === 'navigationStateChange');
    const last = states[states.length - 1]?.event as { canGoBack: boolean; loading: boolean };
    return last?.canGoBack === true && last.loading === false;
  });

  await page.evaluate(() => window.harness.goBack());
  const back = (await reports(page, 3))[2];
  assert.equal(back.page, 'first');
  // The type shows a real step back in history and not a fresh visit to the first page.
  assert.equal(back.navigationType, 'back_forward');
  assert.equal(back.before?.scripts, OWN_SCRIPTS, 'the before-content script ran again');
  await page.waitForFunction(() => {
    const states = window.harness.events.filter((e) => e.name === 'navigationStateChange');
    const last = states[states.length - 1]?.event as { canGoBack: boolean; loading: boolean };
    return last?.canGoBack === false && last.loading === false;
  });

  // no earlier entry: nothing happens, neither in the frame nor in the app
  const before = (await events(page)).length;
  // The posted text below acts as a marker: once it arrives, the frame is known to be alive after
  // the call.
  await page.evaluate(() => window.harness.goBack());
  await page.evaluate(() => window.harness.inject("ReactNativeWebView.postMessage('still here')"));
  await page.waitForFunction(() => window.harness.messages().includes('still here'));
  // A step back takes effect with a delay, so some time passes before the events are counted. The
  // marker must then be the only new one.
  await page.waitForTimeout(700);
  const later = (await events(page)).slice(before).map((entry) => entry.name);
  assert.deepEqual(later, ['message']);
  assert.equal(page.url(), harnessUrl);
  await context.close();
});

test('load failures: an error status, an unreachable server, an address that cannot be loaded', async () => {
  const { page, context } = await openHarness();
  await mount(page, `${h5Url}/no-such-page`);
  const [httpError] = await waitForEvent(page, 'httpError');
  const detail = (httpError.event as { nativeEvent: { statusCode: number; url: string } })
    .nativeEvent;
  assert.equal(detail.statusCode, 404);
  assert.equal(detail.url, `${h5Url}/no-such-page`);
  // An error status still ends with loadEnd. It is awaited before the address changes, so that the
  // next loadEnd is surely the second.
  await waitForEvent(page, 'loadEnd');

  const closed = await freePort();
  await page.evaluate((uri) => window.harness.update({ uri }), `http://127.0.0.1:${closed}/x`);
  const [failure] = await waitForEvent(page, 'error');
  // Only these three fields are compared, so the other fields of the event may change without
  // breaking the test.
  assert.deepEqual(
    pick((failure.event as { nativeEvent: Record<string, unknown> }).nativeEvent, [
      'code',
      'url',
      'loading',
    ]),
    { code: -6, url: `http://127.0.0.1:${closed}/x`, loading: false },
  );
  // Index 0 is the loadEnd of the 404 page. The one for the unreachable server carries the same
  // code as its error event.
  const ends = await waitForEvent(page, 'loadEnd', 2);
  assert.equal((ends[1].event as { nativeEvent: { code?: number } }).nativeEvent.code, -6);

  // Such an address would run as code with the app's window as parent. The error event and the
  // absent __ran together show that it was turned down before it ran.
  await page.evaluate(() => window.harness.update({ uri: 'javascript:parent.__ran = 1' }));
  const failures = await waitForEvent(page, 'error', 2);
  assert.equal((failures[1].event as { nativeEvent: { code: number } }).nativeEvent.code, -10);
  assert.equal(await page.evaluate(() => '__ran' in window), false);
  // the error page loaded; the failures did not
  const loaded = (await events(page))
    .filter((entry) => entry.name === 'load')
    .map((entry) => (entry.event as { nativeEvent: { url: string } }).nativeEvent.url);
  assert.deepEqual(loaded, [`${h5Url}/no-such-page`]);
  await context.close();
});

test("the page's storage is its own origin's, never the app's", async () => {
  const { page, context } = await openHarness();
  // Written in the app's origin before the mount, so it would be in the page's list if the two
  // shared their storage. The check on INJECTED_BY_APP covers the opposite direction.
  await page.evaluate(() => localStorage.setItem('APP_ONLY', 'app'));
  await mount(page, `${h5Url}/webview-check/first`);
  const [report] = await reports(page, 1);
  assert.ok(report.storage.includes('INJECTED_BY_APP'));
  assert.ok(!report.storage.includes('APP_ONLY'));
  assert.equal(await page.evaluate(() => localStorage.getItem('INJECTED_BY_APP')), null);
  assert.equal(new URL(pageFrame(page).url()).origin, h5Url);

  // an address in the app's own origin: the browser refuses to frame the app's documents
  await page.evaluate(
    (uri) => window.harness.update({ uri }),
    `${appUrl}${HARNESS_DIR}/index.html`,
  );
  // src holds the address asked for, while the frame's url below is that of the document really
  // shown. Waiting for src first makes sure the new address has been set.
  await page.waitForFunction(() => {
    const frame = document.querySelector('iframe');
    return frame !== null && frame.src.includes('index.html');
  });
  await waitUntilAsync(async () => pageFrame(page).url().startsWith('chrome-error:'));
  await context.close();
});

test('a script the site refuses leaves the first page loading at once without it, not after the site gives up', async () => {
  const { page, context } = await openHarness();
  // over the site's bound for a frame's script: the registration is refused
  const tooLarge = `${BEFORE}\n/*${'x'.repeat(4 * 1024 * 1024)}*/`;
  await mount(page, `${h5Url}/webview-check/first`, tooLarge);
  // the site holds a document that names a version for 10 s; the page comes well before
  await page.waitForFunction(
    () => window.harness.events.some((entry) => entry.name === 'loadEnd'),
    undefined,
    { timeout: 5_000 },
  );
  const loads = await waitForEvent(page, 'load');
  assert.equal(
    (loads[loads.length - 1].event as { nativeEvent: { url: string } }).nativeEvent.url,
    `${h5Url}/webview-check/first`,
  );
  assert.equal(await pageFrame(page).evaluate(() => localStorage.getItem('INJECTED_BY_APP')), null);
  await context.close();
});

test('a page of a foreign origin gets no script and no bridge, and what it posts is dropped', async () => {
  const reportsSeen: Array<Record<string, string>> = [];
  const foreign = await serveForeignSite(reportsSeen);
  const { page, context } = await openHarness();
  await mount(page, `${foreign.url}/page`, `${BEFORE}\nwindow.__secret = 'not for strangers';`);
  await waitForEvent(page, 'loadEnd');
  // The foreign page reports over HTTP to this process and not through the app, so the wait polls
  // an array in Node instead of the browser.
  await waitUntil(() => reportsSeen.length > 0);
  assert.deepEqual(reportsSeen[0], {
    bridge: 'undefined',
    before: 'undefined',
    secret: 'undefined',
  });
  // The page posted its messages while loading. The pause lets a late one arrive before the list
  // is required to be empty.
  await page.waitForTimeout(500);
  assert.deepEqual(await page.evaluate(() => window.harness.messages()), []);
  const loads = await waitForEvent(page, 'load');
  // One of the posted messages claimed a start at an address of the H5 site. The load event still
  // names the page that was really opened.
  assert.equal(
    (loads[0].event as { nativeEvent: { url: string } }).nativeEvent.url,
    `${foreign.url}/page`,
  );
  await context.close();
  // The browser context goes first, because a server's close waits for connections that are still
  // in use.
  await foreign.close();
});

test('losing the content process reports it; reload brings the page back', async () => {
  const { page, context } = await openHarness();
  await mount(page, `${h5Url}/webview-check/first`);
  await reports(page, 1);
  await page.evaluate(() => window.harness.loseContent());
  const [gone] = await waitForEvent(page, 'renderProcessGone');
  assert.deepEqual(gone.event, { nativeEvent: { didCrash: false } });
  // The iframe is taken out of the document, so the reload below has to create a new one and
  // cannot just refresh the old.
  assert.equal(await page.locator('iframe').count(), 0);

  await page.evaluate(() => window.harness.reload());
  // The harness keeps its messages over the loss, so the report of the new frame is the second.
  const again = (await reports(page, 2))[1];
  assert.equal(again.page, 'first');
  assert.equal(again.before?.scripts, OWN_SCRIPTS);
  await context.close();
});

test('the bridge lab renders with the injected React 17 and talks the bridge protocol', async () => {
  const token = 'tok-SECRET-0123456789abcdef';
  // The path starts at the working directory, so the tests have to be started from the package
  // root.
  const library = (name: string) => readFileSync(join(process.cwd(), 'node_modules', name), 'utf8');
  // React comes first because the browser build of ReactDOM looks for the global React as it runs.
  // The semicolon on its own line keeps one part from running into the next. GLOBAL_DATA is
  // stringified twice: once for the stored text, once to make it a literal in the code.
  const script = [
    library('react17/umd/react.production.min.js'),
    library('react-dom17/umd/react-dom.production.min.js'),
    `localStorage.setItem('GLOBAL_DATA', ${JSON.stringify(
      JSON.stringify({ value: { token, userInfo: { name: '张建国', phone: '13800138001' } } }),
    )});`,
    `localStorage.setItem('sourceType', 'ORVANE');`,
  ].join('\n;\n');
  const query = `token=${encodeURIComponent(JSON.stringify({ value: token }))}&flag=&sourceType=ORVANE`;
  const { page, context, errors } = await openHarness();
  await mount(page, `${h5Url}/dev/bridge-lab?${query}`, script);
  const frame = page.frameLocator('iframe');
  await frame.getByText('由应用注入的 React 17.0.2 渲染').waitFor({ timeout: 15_000 });
  const text = await frame.locator('body').innerText();
  assert.ok(text.includes(`已登录 · 长度 ${token.length}`));
  // The shown number keeps the first three and last four digits: 13800138001 becomes 138****8001.
  assert.ok(text.includes('138****8001'));
  assert.ok(!text.includes(token), 'the token itself is never shown');

  await frame.getByTestId('get-path-data').click();
  await page.waitForFunction(() => window.harness.messages().includes('{"type":"getPathData"}'));
  // The line break in currentPathname becomes a backslash and an n in the JSON text, and that pair
  // is replaced by the marker: line1%ABCDEFG%line2. The quotes and the backslash stay escaped as
  // JSON wrote them.
  const reply = JSON.stringify({
    type: 'getPathData',
    data: { rootPathname: '/dev/bridge-lab', currentPathname: 'line1\nline2 "q" \\' },
  }).replace(/\\n/g, '%ABCDEFG%');
  await page.evaluate(
    (r) => window.harness.inject(`window.NATIVE_MESSAGE_EVENT_LISTENER(${JSON.stringify(r)})`),
    reply,
  );
  const shown = await frame.getByTestId('path-data').innerText();
  // The page must have turned the marker back into a line break before parsing, otherwise the
  // shown text would still contain it.
  assert.equal(
    shown,
    JSON.stringify({ rootPathname: '/dev/bridge-lab', currentPathname: 'line1\nline2 "q" \\' }),
  );
  assert.deepEqual(errors, []);
  await context.close();
});

function pick(record: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  // A key that the record lacks still appears in the result, with the value undefined, so a
  // missing field fails a strict comparison.
  return Object.fromEntries(keys.map((key) => [key, record[key]]));
}

/**
 * The check runs before the first pause, so a condition that already holds costs no time. An error
 * thrown by the check itself ends the wait.
 */
async function waitUntil(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Needed beside waitUntil because a promise counts as true: an async check passed there would end
 * the wait at once.
 */
async function waitUntilAsync(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A port on which nothing listens. */
async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose a free port. The number has to be read before the server closes,
  // as it has no address afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * A site of another origin that knows the protocol and tries it: it asks the H5 site for
 * the frame's script, posts forged messages to the app and reports what it got.
 */
async function serveForeignSite(seen: Array<Record<string, string>>) {
  // The frame's id is taken from window.name by cutting off its prefix. document.write makes the
  // script tag load before the next script runs, so the typeof checks come after the attempt. The
  // doubled backslash leaves <\/script> in the page, which does not end the script element early.
  const page = `<!doctype html><html><head><meta charset="UTF-8"><title>foreign</title>
<script>
  var frame = String(window.name).replace('webview:', '');
  document.write('<script src="${h5Url}/__webview/before.js?frame=' + frame + '"><\\/script>');
</script>
<script>
  var frame = String(window.name).replace('webview:', '');
  parent.postMessage({ __webview: frame, kind: 'message', data: 'forged', url: location.href }, '*');
  parent.postMessage({ __webview: frame, kind: 'start', state: { url: '${h5Url}/x' }, status: 200 }, '*');
  fetch('/report', {
    method: 'POST',
    body: JSON.stringify({
      bridge: typeof window.ReactNativeWebView,
      before: typeof window.__beforeContent,
      secret: typeof window.__secret
    })
  });
</script></head><body>foreign</body></html>`;
  // Only a POST to /report is treated as a report; every other request, whatever its path, gets
  // the page.
  const server: Server = createServer((request, response) => {
    if (request.method === 'POST' && request.url === '/report') {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        // Parsed only at the end of the request, since the body may come in several chunks.
        seen.push(JSON.parse(body) as Record<string, string>);
        response.end('ok');
      });
      // Without this return the page would be sent as well, in answer to the report.
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page);
  });
  // The port is known only once the server listens, so the address is read after this wait. A port
  // of its own is enough to make the site a different origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
