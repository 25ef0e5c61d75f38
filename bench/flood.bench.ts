/**
 * Flood benchmark, in Chromium against the browser web view alone (the harness of
 * e2e/harness, built here) and the local platform, started as scripts/e2e.ts does (fixed
 * ports of the settings set: on a shared machine, isolate the run as the browser tests do).
 *
 * The app page's longest stall while a page floods it, measured in the app page: the
 * longest long task a PerformanceObserver sees, and the longest gap between the ticks of a
 * 5 ms interval (which also catches stalls under the long-task threshold of 50 ms).
 *
 * (a) 200 000 forged web-view messages posted to the app's window by a cross-site page in
 *     the web view, against the same page in a plain iframe of a blank page of the app's
 *     origin with one message listener that counts them and keeps none (the app keeps
 *     nothing of a forged message either);
 * (b) 50 000 texts posted by a trusted page through `ReactNativeWebView.postMessage` to
 *     `onMessage`, against 50 000 raw posts from the same site in a plain iframe to a
 *     listener that keeps them (both pages post 1 000 per task).
 * Each side runs ROUNDS times, the two sides alternating; prints the median figures and
 * `ratio=<x>` of the median gaps (web view against plain); never asserts time. Exits non-zero only when the set-up fails or texts are lost.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { startLocalStack } from '../scripts/localStack';
import { buildWebViewHarness } from '../e2e/harness/build';
import { closeBrowser, launch } from '../e2e/browser';
import type {} from '../e2e/harness/main';
import { median } from './stats';

const HARNESS_DIR = '__flood-harness';
const FORGED = 200_000;
const TEXTS = 50_000;
/**
 * Texts a page posts per task: the site shares the app's thread (same site), so one loop
 * of 50 000 posts would be one long task of the page's own, whatever the app does.
 */
const CHUNK = 1000;
const ROUNDS = 3;

interface Stall {
  longTask: number;
  gap: number;
}

type StallWindow = Window & { __stall: Stall; __stallStop: () => void };

/** Starts watching the page's stalls. */
function watch(page: Page): Promise<void> {
  return page.evaluate(() => {
    const stall = { longTask: 0, gap: 0 };
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        stall.longTask = Math.max(stall.longTask, entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      stall.gap = Math.max(stall.gap, now - last);
      last = now;
    }, 5);
    const target = window as unknown as StallWindow;
    target.__stall = stall;
    target.__stallStop = () => {
      clearInterval(timer);
      observer.disconnect();
    };
  });
}

function stop(page: Page): Promise<Stall> {
  return page.evaluate(() => {
    const target = window as unknown as StallWindow;
    target.__stallStop();
    return { ...target.__stall };
  });
}

const show = (stall: Stall) =>
  `longest long task ${stall.longTask.toFixed(0)} ms, longest gap ${stall.gap.toFixed(0)} ms`;

/** A cross-site page (the app is 127.0.0.1, it is "localhost") that floods its parent. */
async function serveFlood() {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>flood</title><script>
      addEventListener('message', function (event) {
        if (event.data !== 'go') return;
        var f = String(window.name).replace('webview:', '');
        for (var i = 0; i < ${FORGED}; i += 1)
          parent.postMessage({ __webview: f, kind: 'message', data: 'forged ' + i }, '*');
        parent.postMessage({ floodDone: true, __webview: 'x' }, '*');
        document.title = 'flooded';
      });
    </script>`);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://localhost:${port}/flood`, close: () => server.close() };
}

async function forgedInWebView(page: Page, url: string): Promise<Stall> {
  await page.evaluate((uri) => window.harness.mount({ uri, script: '' }), url);
  const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no frame');
  await frame.waitForLoadState('load');
  await watch(page);
  await frame.evaluate(() => window.postMessage('go', '*'));
  await frame.waitForFunction(() => document.title === 'flooded', undefined, { timeout: 120_000 });
  await page.waitForTimeout(1000);
  const stall = await stop(page);
  await page.evaluate(() => window.harness.unmount());
  return stall;
}

/**
 * A blank page of the app's origin with one plain iframe and one message listener, which
 * keeps what it receives or, with `countOnly`, only counts it.
 */
let plainPages = 0;

async function plainFrame(page: Page, url: string, countOnly = false) {
  // a name of its own each time: a window of the same name that is still being closed
  // would be reused, and no new window would open
  plainPages += 1;
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate((name) => {
      window.open('', name);
    }, `bench-plain-${plainPages}`),
  ]);
  await popup.evaluate(
    ({ src, countOnly }) => {
      const kept: unknown[] = [];
      const target = window as unknown as { __kept: unknown[]; __count: number };
      target.__kept = kept;
      target.__count = 0;
      window.addEventListener('message', (event) => {
        target.__count += 1;
        if (!countOnly) kept.push(event.data);
      });
      const iframe = document.createElement('iframe');
      iframe.name = 'plain';
      iframe.src = src;
      document.body.append(iframe);
    },
    { src: url, countOnly },
  );
  const frame = await (await popup.locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no plain frame');
  await frame.waitForLoadState('load');
  return { popup, frame };
}

/** The median of each figure over the rounds. */
function medianStall(stalls: readonly Stall[]): Stall {
  return { longTask: median(stalls.map((s) => s.longTask)), gap: median(stalls.map((s) => s.gap)) };
}

/** ROUNDS runs of each side, alternating which goes first; the median figures of each. */
async function alternate(
  first: () => Promise<Stall>,
  second: () => Promise<Stall>,
): Promise<[Stall, Stall]> {
  const a: Stall[] = [];
  const b: Stall[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    if (i % 2 === 0) {
      a.push(await first());
      b.push(await second());
    } else {
      b.push(await second());
      a.push(await first());
    }
  }
  return [medianStall(a), medianStall(b)];
}

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH = findChromium();
  const { appUrl, sim, stop: stopStack } = await startLocalStack('bench');
  const flood = await serveFlood();
  let lost = false;
  try {
    await buildWebViewHarness(HARNESS_DIR);
    const browser = await launch();
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('[harness]', String(error)));
    await page.goto(`${appUrl}${HARNESS_DIR}/index.html`);
    await page.waitForFunction(() => 'harness' in window);

    // (a) forged posts
    const plainForgedRun = async () => {
      const { popup, frame } = await plainFrame(page, flood.url, true);
      await watch(popup);
      await frame.evaluate(() => window.postMessage('go', '*'));
      await frame.waitForFunction(() => document.title === 'flooded', undefined, {
        timeout: 120_000,
      });
      await popup.waitForFunction(
        (n) => (window as unknown as { __count: number }).__count >= n,
        FORGED,
        { timeout: 120_000 },
      );
      const stall = await stop(popup);
      await popup.close();
      return stall;
    };
    const [webViewForged, plainForged] = await alternate(
      () => forgedInWebView(page, flood.url),
      plainForgedRun,
    );
    console.log(
      `${FORGED} forged posts from a cross-site page (medians of ${ROUNDS} alternated rounds):`,
    );
    console.log(`  web view: ${show(webViewForged)}`);
    console.log(`  plain iframe with a listener: ${show(plainForged)}`);
    console.log(`forged ratio=${(webViewForged.gap / plainForged.gap).toFixed(2)}`);

    // (b) trusted texts
    const site = sim.h5Url;
    const plainTextsRun = async () => {
      const { popup, frame } = await plainFrame(page, `${site}/webview-check/first`);
      await watch(popup);
      // as source text: the loader would wrap a named function in helpers the page lacks
      await frame.evaluate(`(function () { var i = 0; (function tick() {
        for (var end = Math.min(${TEXTS}, i + ${CHUNK}); i < end; i += 1) parent.postMessage('text ' + i, '*');
        if (i < ${TEXTS}) setTimeout(tick, 0);
      })(); })()`);
      await popup.waitForFunction(
        (n) => (window as unknown as { __kept: unknown[] }).__kept.length >= n,
        TEXTS,
        { timeout: 120_000 },
      );
      const stall = await stop(popup);
      await popup.close();
      return stall;
    };
    const webViewTextsRun = async () => {
      // the harness records the events of every mount: start each round from none
      await page.evaluate(() => {
        window.harness.events.length = 0;
      });
      await page.evaluate(
        (uri) => window.harness.mount({ uri, script: '' }),
        `${site}/webview-check/first`,
      );
      await page.waitForFunction(() => window.harness.messages().length > 0, undefined, {
        timeout: 30_000,
      });
      await watch(page);
      const post = `(function () { var i = 0; (function tick() {
        for (var end = Math.min(${TEXTS}, i + ${CHUNK}); i < end; i += 1) window.ReactNativeWebView.postMessage('text ' + i);
        if (i < ${TEXTS}) setTimeout(tick, 0);
      })(); })();`;
      await page.evaluate((code) => window.harness.inject(code), post);
      await page.waitForFunction(
        (n) => window.harness.events.length > 0 && window.harness.messages().length >= n + 1,
        TEXTS,
        { timeout: 120_000 },
      );
      const stall = await stop(page);
      const texts = (await page.evaluate(() => window.harness.messages())).slice(1);
      lost ||= texts.length !== TEXTS || texts.some((text, i) => text !== `text ${i}`);
      await page.evaluate(() => window.harness.unmount());
      return stall;
    };
    const [webViewTexts, plainTexts] = await alternate(webViewTextsRun, plainTextsRun);
    console.log(`${TEXTS} texts from a trusted page (medians of ${ROUNDS} alternated rounds):`);
    console.log(
      `  web view to onMessage: ${show(webViewTexts)}${lost ? ' (TEXTS LOST OR OUT OF ORDER)' : ''}`,
    );
    console.log(`  plain iframe to a listener: ${show(plainTexts)}`);
    console.log(`texts ratio=${(webViewTexts.gap / plainTexts.gap).toFixed(2)}`);
    await context.close();
  } finally {
    flood.close();
    await closeBrowser();
    await stopStack();
  }
  if (lost) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
