/**
 * Hostile pages against the browser web view, in Chromium: the web view harness
 * (e2e/harness) trusting what the app trusts (src/services/trust.ts), built here with a settings
 * set whose inactive "dev" profile has an H5 site of its own origin (a second local H5
 * site started here), served by the app's preview server in the app's origin.
 */
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { FrameScripts } from '../sim/h5/webview';
import { h5Router, serve } from '../sim/server';
import { buildWebViewHarness } from './harness/build';
import { appUrl, closeBrowser, h5Url, openApp } from './browser';
import type { Recorded } from './harness/main';

const HARNESS_DIR = '__security-harness';
const TOKEN = 'tok-SECRET-5f0c1d2e3a4b';
/** The before-content script: it carries the login data, as the app's does. */
const SCRIPT = `window.__beforeContent = true;
localStorage.setItem('GLOBAL_DATA', ${JSON.stringify(JSON.stringify({ value: { token: TOKEN } }))});`;

/** The inactive profile's site: the same H5 site, on an origin of its own. */
const devScripts = new FrameScripts();
let devSite: Server;
let devUrl = '';

before(async () => {
  devSite = await serve(h5Router({ scripts: devScripts }), '127.0.0.1', 0, 'h5-dev');
  devUrl = `http://127.0.0.1:${(devSite.address() as AddressInfo).port}`;
  const base = process.env.APP_SETTINGS ?? join(process.cwd(), 'settings', 'local.json');
  const settings = JSON.parse(readFileSync(base, 'utf8')) as {
    env: string;
    profiles: Record<string, { LEAGUE_WEB_BASE_URL: string }>;
  };
  assert.notEqual(settings.env, 'dev', 'the dev profile must be an inactive one');
  settings.profiles.dev.LEAGUE_WEB_BASE_URL = `${devUrl}/dev`;
  const buildDir = resolve(process.env.APP_BUILD_DIR ?? '.');
  const settingsFile = join(buildDir, 'security-settings.json');
  writeFileSync(settingsFile, JSON.stringify(settings));
  const previous = process.env.APP_SETTINGS;
  process.env.APP_SETTINGS = settingsFile;
  try {
    await buildWebViewHarness(HARNESS_DIR);
  } finally {
    if (previous === undefined) delete process.env.APP_SETTINGS;
    else process.env.APP_SETTINGS = previous;
  }
});

/** Servers of the foreign sites, closed at the end whatever became of the tests. */
const foreignSites: Server[] = [];

after(async () => {
  await closeBrowser();
  for (const server of foreignSites) server.closeAllConnections();
  await Promise.all(foreignSites.map((server) => new Promise((done) => server.close(done))));
  devSite.closeAllConnections();
  await new Promise((done) => devSite.close(done));
});

async function openHarness() {
  const app = await openApp(`${HARNESS_DIR}/index.html`);
  await app.page.waitForFunction(() => 'harness' in window);
  return app;
}

async function mount(page: Page, uri: string): Promise<void> {
  await page.evaluate(([u, s]) => window.harness.mount({ uri: u, script: s }), [uri, SCRIPT]);
}

async function waitForEvent(page: Page, name: string, count = 1): Promise<Recorded[]> {
  await page.waitForFunction(
    ([n, c]) => window.harness.events.filter((entry) => entry.name === n).length >= Number(c),
    [name, count] as const,
    { timeout: 20_000 },
  );
  return (await page.evaluate(() => window.harness.events)).filter((entry) => entry.name === name);
}

async function frameOf(page: Page): Promise<Frame> {
  const element = await page.locator('iframe').last().elementHandle();
  const frame = await element?.contentFrame();
  assert.ok(frame, 'the web view has a document');
  return frame;
}

async function frameId(page: Page): Promise<string> {
  return page.evaluate(
    () => (document.querySelector('[data-webview-frame]') as HTMLElement).dataset.webviewFrame!,
  );
}

/** What a document can see of the login data and the web view's runtime. */
async function exposure(frame: Frame) {
  const seen = await frame.evaluate(() => {
    let stored: string | null = null;
    try {
      stored = localStorage.getItem('GLOBAL_DATA');
    } catch {
      stored = null; // no storage at all
    }
    return {
      runtime: typeof (window as { ReactNativeWebView?: unknown }).ReactNativeWebView,
      before: typeof (window as { __beforeContent?: unknown }).__beforeContent,
      stored,
      name: window.name,
    };
  });
  return seen;
}

async function until(check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** A site of another origin, whose one page runs `script`. */
async function serveForeign(script: string, host = '127.0.0.1') {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><html><head><title>foreign</title></head><body>foreign
<script>${script}</script></body></html>`);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  foreignSites.push(server);
  const { port } = server.address() as AddressInfo;
  return { url: `http://${host}:${port}` };
}

test("a foreign page that moves its frame to the app's origin is refused by the browser and reads no token", async () => {
  const response = await fetch(`${appUrl}${HARNESS_DIR}/index.html`);
  assert.equal(response.headers.get('content-security-policy'), "frame-ancestors 'none'");
  assert.equal(response.headers.get('x-frame-options'), 'DENY');

  const target = `${appUrl}${HARNESS_DIR}/index.html?framed`;
  const foreign = await serveForeign(
    `setTimeout(function () { location.href = ${JSON.stringify(target)}; }, 50);`,
  );
  const { page, context } = await openHarness();
  // in any document of the app's origin that runs inside a frame: what it could read
  await context.addInitScript(() => {
    // (the web view's own empty iframe is about:blank of the app's origin: no page runs there)
    if (window.parent === window || !location.protocol.startsWith('http')) return;
    const top = window.top as Window & { __framedApp?: unknown };
    top.__framedApp = { token: top.localStorage.getItem('TOKEN_KEY') };
  });
  await page.evaluate((token) => localStorage.setItem('TOKEN_KEY', token), TOKEN);
  await mount(page, `${foreign.url}/page`);
  const frame = await frameOf(page);
  await until(async () => frame.url().startsWith('chrome-error:'));
  assert.equal(await page.evaluate(() => 'framedApp' in window || '__framedApp' in window), false);
  await context.close();
});

test("an inactive profile's site gets no script and no token, and its forged reports set nothing", async () => {
  const { page, context } = await openHarness();
  await mount(page, `${devUrl}/dev/webview-check/first`);
  await waitForEvent(page, 'loadEnd');
  const frame = await frameOf(page);
  assert.equal(new URL(frame.url()).origin, devUrl);
  assert.equal(devScripts.size, 0, 'nothing was registered with the inactive site');
  assert.deepEqual(await exposure(frame), {
    runtime: 'undefined',
    before: 'undefined',
    stored: null,
    name: '',
  });

  // it knows the protocol: it reports a start and a load, and posts a text
  const id = await frameId(page);
  // (no named functions in evaluated code: the loader would add helpers the page lacks)
  await frame.evaluate((f) => {
    for (const message of [
      { kind: 'start', state: { url: location.href }, status: 200 },
      { kind: 'load', state: { url: location.href } },
      { kind: 'message', data: '{"type":"getBaseData"}', url: location.href },
    ]) {
      parent.postMessage({ __webview: f, ...message }, '*');
    }
  }, id);
  await page.waitForTimeout(500);
  await page.evaluate(() => window.harness.inject('window.__injected = true'));
  await page.waitForTimeout(300);
  assert.equal(await frame.evaluate(() => '__injected' in window), false);
  assert.deepEqual(await page.evaluate(() => window.harness.messages()), []);
  await context.close();
});

test('the trusted site under another host name gets no frame name and no script', async () => {
  const { page, context } = await openHarness();
  await mount(page, `${h5Url}/webview-check/first`);
  await page.waitForFunction(() => window.harness.messages().length > 0, undefined, {
    timeout: 20_000,
  });
  const id = await frameId(page);
  const trustedFrame = await frameOf(page);
  assert.equal((await exposure(trustedFrame)).runtime, 'object');
  assert.equal(await trustedFrame.evaluate(() => window.name), '', 'the page cannot read the name');

  // the workbench goes to the same site under "localhost"
  const elsewhere = h5Url.replace('127.0.0.1', 'localhost');
  await trustedFrame.evaluate((url) => {
    location.href = url;
  }, `${elsewhere}/webview-check/second`);
  const frame = await frameOf(page);
  await frame.waitForURL((url) => url.hostname === 'localhost', { timeout: 20_000 });
  await frame.waitForLoadState('load');
  assert.deepEqual(await exposure(frame), {
    runtime: 'undefined',
    before: 'undefined',
    stored: null,
    name: '',
  });
  // even knowing the frame id, the site's script endpoint refuses it to this host name
  const fetched = await frame.evaluate(async (f) => {
    const loaded = await new Promise<string>((done) => {
      const script = document.createElement('script');
      script.src = `/__webview/before.js?frame=${f}`;
      script.onload = () => done('loaded');
      script.onerror = () => done('refused');
      document.head.append(script);
    });
    return {
      loaded,
      runtime: typeof (window as { ReactNativeWebView?: unknown }).ReactNativeWebView,
    };
  }, id);
  assert.deepEqual(fetched, { loaded: 'refused', runtime: 'undefined' });
  assert.equal((await page.evaluate(() => window.harness.messages())).length, 1);
  await context.close();
});

interface LongTasks {
  /** The longest task of the app's own document. */
  longest: number;
  /** The longest task that the browser puts down to a framed document (the page's own work). */
  framed: number;
  count: number;
}

/**
 * Starts recording the harness page's long tasks. A page of a site that is the app's own
 * (127.0.0.1, any port) shares the app's thread: a task of its own script is attributed
 * to the frame, not to the app's document.
 */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = { longest: 0, framed: 0, count: 0 };
    (window as unknown as { __longTasks: LongTasks }).__longTasks = record;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        record.count += 1;
        if (entry.name === 'self') record.longest = Math.max(record.longest, entry.duration);
        else record.framed = Math.max(record.framed, entry.duration);
      }
    }).observe({ type: 'longtask', buffered: false });
  });
}

const longTasks = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { __longTasks: LongTasks }).__longTasks }));

const FORGED = 200_000;
const TEXTS = 50_000;

test(`floods keep the app's longest task under 200 ms: ${FORGED} forged posts from a cross-site page, ${TEXTS} texts from a trusted one`, async () => {
  // "localhost" is another site than the app's 127.0.0.1: the page runs in a process of its own
  const flood = await serveForeign(
    `var f = String(window.name).replace('webview:', '');
     for (var i = 0; i < ${FORGED}; i += 1)
       parent.postMessage({ __webview: f, kind: 'message', data: 'forged ' + i, url: location.href }, '*');
     document.title = 'flooded';`,
    'localhost',
  );
  const { page, context } = await openHarness();
  await watchLongTasks(page);
  await mount(page, `${flood.url}/flood`);
  const frame = await frameOf(page);
  await frame.waitForFunction(() => document.title === 'flooded', undefined, { timeout: 60_000 });
  // the posts are on their way to the app's window: let them all arrive
  await page.evaluate(() => new Promise((done) => setTimeout(done, 1000)));
  const forged = await longTasks(page);
  assert.deepEqual(await page.evaluate(() => window.harness.messages()), []);

  await page.evaluate((uri) => window.harness.update({ uri }), `${h5Url}/webview-check/first`);
  await page.waitForFunction(() => window.harness.messages().length > 0, undefined, {
    timeout: 20_000,
  });
  await page.evaluate(
    (n) =>
      window.harness.inject(
        `for (var i = 0; i < ${n}; i += 1) window.ReactNativeWebView.postMessage('text ' + i);`,
      ),
    TEXTS,
  );
  await page.waitForFunction((n) => window.harness.count('message') >= n + 1, TEXTS, {
    timeout: 120_000,
    polling: 250,
  });
  // before the texts are read out: that is the test's own work in the page
  const all = await longTasks(page);
  const inOrder = await page.evaluate(
    (n) =>
      window.harness
        .messages()
        .slice(1)
        .every((text, i) => text === `text ${i}`) && window.harness.count('message') === n + 1,
    TEXTS,
  );
  assert.ok(inOrder, 'every text whole and in order');
  console.log(
    `the app's longest task: ${forged.longest.toFixed(0)} ms under ${FORGED} forged posts; ${all.longest.toFixed(0)} ms with ${TEXTS} trusted texts as well (${all.count} long tasks; the posting page's own longest ${all.framed.toFixed(0)} ms)`,
  );
  assert.ok(forged.longest < 200, `forged posts: longest task ${forged.longest} ms`);
  assert.ok(all.longest < 200, `trusted texts: longest task ${all.longest} ms`);
  await context.close();
});
