/**
 * Bridge benchmark, in Chromium against the browser app and the local platform (built and
 * started here as scripts/e2e.ts does; they take the fixed ports of the settings set, so
 * on a shared machine run it under the browser tests' lock:
 * `flock /tmp/e2e.lock npx tsx bench/bridge.bench.ts`).
 *
 * (a) The round trip of one bridge request, "getCacheData" from the hosted workbench to
 *     its reply, against a raw postMessage echo between the same two frames (the page
 *     posts to the app's window, which posts straight back), both timed inside the page
 *     in the same run: warm-up, then alternating rounds; medians of the per-request
 *     times. Prints `ratio=<x> (target <= 3)`.
 * (b) 1 000 "getCacheData" requests posted at once, for 1 000 different keys: every one
 *     is answered, in the order of the requests.
 * (c) How late the workbench document's own first script runs (the inline script that sets
 *     `window.__H5_SITE__`, right after the site's bootstrap), in ms from the start of the
 *     document's navigation: hosted in the web view (bootstrap, runtime and before-content
 *     script ahead of it) against the same address in a plain <iframe> of a blank page of
 *     the app's origin, in the same browser: warm-up, then alternating reloads of each;
 *     medians. Prints `first-script ratio=<x> (target <= 1.5)`.
 * Exits non-zero only when (b) fails or the set-up or a measurement does.
 */
import type { Browser, Frame, Page } from 'playwright-core';
import { BEFORE_SCRIPT_PATH } from '../src/platform/webView/webView.protocol';
import type { RunningSim } from '../sim/server';
import { findChromium } from '../scripts/chromium';
import { startLocalStack } from '../scripts/localStack';
import { closeBrowser, launch } from '../e2e/browser';
import { storedLogin } from '../e2e/sim';

const WARM_UP = 2;
const ROUNDS = 9;
const PER_ROUND = 200;
const PIPELINED = 1000;
const FIRST_SCRIPT_WARM_UP = 3;
const FIRST_SCRIPT_ROUNDS = 15;
/** Pause after each reload, so that the next one does not start in the last one's work. */
const SETTLE_MS = 150;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** What the hosted page's bridge client offers (sim/h5/static/bridge.js). */
interface PageBridge {
  send(type: string, data?: unknown): boolean;
  request(type: string, data?: unknown): Promise<unknown>;
  on(type: string, listener: (data: unknown) => void): () => void;
  setCache(key: string, data: unknown): boolean;
  getCache(key: string): Promise<unknown>;
}
type BenchWindow = Window & { H5Bridge: PageBridge };

async function workbenchFrame(page: Page): Promise<Frame> {
  const element = await page.locator('iframe[name^="webview:"]').last().elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('the workbench has no document');
  await frame.getByTestId('injected-react').waitFor({ timeout: 30_000 });
  return frame;
}

/** Opens the app logged in as user 100001; yields the hosted workbench. */
async function openWorkbench(browser: Browser, appUrl: string, sim: RunningSim) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  const { token, token_type } = sim.control.login('100001');
  await page.evaluate(
    (entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(key, JSON.stringify({ value }));
    },
    storedLogin(token, token_type),
  );
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  return { context, page, frame: await workbenchFrame(page) };
}

/**
 * Mean ms per bridge round trip over `count` sequential requests, timed in the page. The
 * page's side is the bare protocol: the text through `ReactNativeWebView.postMessage`, the
 * reply through `NATIVE_MESSAGE_EVENT_LISTENER`, parsed; the workbench's own listener (which
 * re-renders its message log for every message) stands aside meanwhile.
 */
function timeBridge(frame: Frame, count: number): Promise<number> {
  // no named functions in here: the evaluated source must not depend on the loader's helpers
  return frame.evaluate(async (n) => {
    const page = window as unknown as BenchWindow & {
      NATIVE_MESSAGE_EVENT_LISTENER: (text: string) => void;
      ReactNativeWebView: { postMessage(text: string): void };
    };
    const own = page.NATIVE_MESSAGE_EVENT_LISTENER;
    const state: { resolve?: (data: unknown) => void } = {};
    page.NATIVE_MESSAGE_EVENT_LISTENER = (text) => {
      const message = JSON.parse(text.split('%ABCDEFG%').join('\\n')) as { data?: unknown };
      state.resolve?.(message.data);
    };
    const request = JSON.stringify({ type: 'getCacheData', data: { key: 'bench' } });
    try {
      const start = performance.now();
      for (let i = 0; i < n; i += 1) {
        const value = await new Promise<unknown>((resolve) => {
          state.resolve = resolve;
          page.ReactNativeWebView.postMessage(request);
        });
        if ((value as { n?: number } | undefined)?.n !== 1) throw new Error('wrong cache value');
      }
      return (performance.now() - start) / n;
    } finally {
      page.NATIVE_MESSAGE_EVENT_LISTENER = own;
    }
  }, count);
}

/** Mean ms per raw echo through the app's window over `count` sequential messages. */
function timeEcho(frame: Frame, count: number): Promise<number> {
  // no named functions in here: the evaluated source must not depend on the loader's helpers
  return frame.evaluate(async (n) => {
    const state: { id: number; resolve?: () => void } = { id: -1 };
    const controller = new AbortController();
    window.addEventListener(
      'message',
      (event) => {
        if ((event.data as { benchEchoReply?: number } | null)?.benchEchoReply !== state.id) return;
        state.resolve?.();
      },
      { signal: controller.signal },
    );
    const start = performance.now();
    for (let i = 0; i < n; i += 1) {
      await new Promise<void>((resolve) => {
        state.id = i;
        state.resolve = resolve;
        window.parent.postMessage({ benchEcho: i, text: '{"type":"getCacheData"}' }, '*');
      });
    }
    const elapsed = (performance.now() - start) / n;
    controller.abort();
    return elapsed;
  }, count);
}

async function roundTripRatio(page: Page, frame: Frame): Promise<void> {
  // the app's window echoes what the page posts to it, as it is
  await page.evaluate(() => {
    window.addEventListener('message', (event) => {
      const id = (event.data as { benchEcho?: number } | null)?.benchEcho;
      if (typeof id === 'number') (event.source as Window).postMessage({ benchEchoReply: id }, '*');
    });
  });
  await frame.evaluate(() => {
    const bridge = (window as unknown as BenchWindow).H5Bridge;
    bridge.setCache('bench', { n: 1 });
    return bridge.getCache('bench');
  });
  for (let i = 0; i < WARM_UP; i += 1) {
    await timeEcho(frame, PER_ROUND);
    await timeBridge(frame, PER_ROUND);
  }
  const bridge: number[] = [];
  const echo: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    // alternate the order so that neither side always runs second
    if (i % 2 === 0) {
      echo.push(await timeEcho(frame, PER_ROUND));
      bridge.push(await timeBridge(frame, PER_ROUND));
    } else {
      bridge.push(await timeBridge(frame, PER_ROUND));
      echo.push(await timeEcho(frame, PER_ROUND));
    }
  }
  const bridgeMs = median(bridge);
  const echoMs = median(echo);
  console.log(
    `"getCacheData" round trip: median ${(bridgeMs * 1000).toFixed(0)} µs; raw postMessage echo between the same frames: median ${(echoMs * 1000).toFixed(0)} µs (${ROUNDS} rounds of ${PER_ROUND} after ${WARM_UP} warm-up)`,
  );
  console.log(`ratio=${(bridgeMs / echoMs).toFixed(2)} (target <= 3)`);
}

/** Posts `PIPELINED` requests at once; true when every reply came, in request order. */
async function pipelinedInOrder(frame: Frame): Promise<boolean> {
  const result = await frame.evaluate(async (count) => {
    const bridge = (window as unknown as BenchWindow).H5Bridge;
    for (let i = 0; i < count; i += 1) bridge.setCache(`pipelined-${i}`, i);
    const replies: unknown[] = [];
    const all = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${replies.length} replies`)), 60_000);
      const off = bridge.on('getCacheData', (data) => {
        replies.push(data);
        if (replies.length === count) {
          clearTimeout(timer);
          off();
          resolve();
        }
      });
    });
    const start = performance.now();
    for (let i = 0; i < count; i += 1) bridge.send('getCacheData', { key: `pipelined-${i}` });
    await all;
    const elapsed = performance.now() - start;
    const inOrder = replies.every((value, index) => value === index);
    return { inOrder, replies: replies.length, elapsed };
  }, PIPELINED);
  const ok = result.inOrder && result.replies === PIPELINED;
  console.log(
    `${PIPELINED} pipelined "getCacheData" requests -> ${result.replies} replies in ${result.elapsed.toFixed(0)} ms, ${result.inOrder ? 'in order' : 'OUT OF ORDER'}: ${ok ? 'ok' : 'FAILED'}`,
  );
  return ok;
}

/** What a document of the H5 site keeps for (c), in the bench's init script. */
type MarkedWindow = Window & { __benchFirstScript?: number; __benchStale?: boolean };

/**
 * The context's init script, run in every document before any of its scripts: in a frame
 * of the H5 site it records `performance.now()` (ms since the start of the document's
 * navigation) when the page's first script sets `window.__H5_SITE__` (sim/h5/pages.ts).
 * Serialized into the browser: no helpers and no named inner functions in here.
 */
function markFirstScript(h5Origin: string): void {
  if (window.location.origin !== h5Origin || window.parent === window) return;
  let site: unknown;
  Object.defineProperty(window, '__H5_SITE__', {
    configurable: true,
    enumerable: true,
    get() {
      return site;
    },
    set(value: unknown) {
      site = value;
      const marked = window as MarkedWindow;
      marked.__benchFirstScript ??= performance.now();
    },
  });
}

interface FirstScriptSample {
  /** ms from the start of the navigation to the page's first script. */
  firstScript: number;
  /** ms to the last byte of the document itself. */
  documentEnd: number;
  /** ms to the last byte of the frame's before-content script; null when there was none. */
  beforeEnd: number | null;
  beforeBytes: number;
}

/**
 * Reloads the document in `frame` and reads (c)'s figures from the new one, once it has
 * loaded. `hosted` tells whether the document must have the web view's runtime and the
 * injected React, or must have neither: anything else is an error of the set-up.
 */
async function reloadAndSample(frame: Frame, hosted: boolean): Promise<FirstScriptSample> {
  await frame.evaluate(() => {
    (window as MarkedWindow).__benchStale = true;
    setTimeout(() => location.reload(), 0);
  });
  await frame.waitForFunction(
    () => !(window as MarkedWindow).__benchStale && document.readyState === 'complete',
    undefined,
    { timeout: 30_000 },
  );
  if (hosted) await frame.getByTestId('injected-react').waitFor({ timeout: 30_000 });
  const found = await frame.evaluate((beforePath) => {
    const page = window as MarkedWindow & { ReactNativeWebView?: unknown; React?: unknown };
    const navigation = performance.getEntriesByType('navigation')[0] as
      | PerformanceNavigationTiming
      | undefined;
    const before = performance
      .getEntriesByType('resource')
      .find((entry) => new URL(entry.name).pathname === beforePath) as
      | PerformanceResourceTiming
      | undefined;
    return {
      firstScript: page.__benchFirstScript ?? null,
      navigationType: navigation?.type ?? '',
      documentEnd: navigation?.responseEnd ?? 0,
      beforeEnd: before ? before.responseEnd : null,
      beforeBytes: before?.encodedBodySize ?? 0,
      runtime: typeof page.ReactNativeWebView === 'object',
      react: typeof page.React === 'object',
    };
  }, BEFORE_SCRIPT_PATH);
  const where = hosted ? 'the hosted workbench' : 'the plain iframe';
  if (found.firstScript === null) throw new Error(`${where}: the first script left no mark`);
  if (found.navigationType !== 'reload') {
    throw new Error(`${where}: navigation "${found.navigationType}", not a reload`);
  }
  if (found.runtime !== hosted || found.react !== hosted) {
    throw new Error(
      `${where}: web view runtime ${found.runtime ? 'present' : 'absent'}, React ${found.react ? 'present' : 'absent'}`,
    );
  }
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const { firstScript, documentEnd, beforeEnd, beforeBytes } = found;
  return { firstScript, documentEnd, beforeEnd, beforeBytes };
}

/** The workbench's address in a plain iframe of a blank page of the app's origin. */
async function openPlainFrame(page: Page, url: string): Promise<{ popup: Page; frame: Frame }> {
  // a window opened with no address is about:blank in its opener's origin, the app's
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate(() => {
      window.open('', 'bench-plain');
    }),
  ]);
  const origin = await popup.evaluate(() => window.origin);
  if (origin !== new URL(page.url()).origin) throw new Error(`the blank page is of ${origin}`);
  await popup.evaluate((src) => {
    const iframe = document.createElement('iframe');
    iframe.style.cssText = 'width: 390px; height: 760px; border: 0';
    iframe.src = src;
    document.body.append(iframe);
  }, url);
  const frame = await (await popup.locator('iframe').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the plain iframe has no document');
  await frame.waitForFunction(
    (src) => location.href === src && document.readyState === 'complete',
    url,
    {
      timeout: 30_000,
    },
  );
  return { popup, frame };
}

async function firstScriptRatio(page: Page, hostedFrame: Frame): Promise<void> {
  await page.context().addInitScript(markFirstScript, new URL(hostedFrame.url()).origin);
  const { popup, frame: plainFrame } = await openPlainFrame(page, hostedFrame.url());
  const hosted: FirstScriptSample[] = [];
  const plain: FirstScriptSample[] = [];
  const round = async (hostedFirst: boolean, keep: boolean) => {
    const sides: Array<[Frame, boolean, FirstScriptSample[]]> = [
      [hostedFrame, true, hosted],
      [plainFrame, false, plain],
    ];
    if (!hostedFirst) sides.reverse();
    for (const [frame, isHosted, samples] of sides) {
      const sample = await reloadAndSample(frame, isHosted);
      if (keep) samples.push(sample);
    }
  };
  for (let i = 0; i < FIRST_SCRIPT_WARM_UP; i += 1) await round(i % 2 === 0, false);
  // alternate the order so that neither side always runs second
  for (let i = 0; i < FIRST_SCRIPT_ROUNDS; i += 1) await round(i % 2 === 0, true);
  await popup.close();

  const hostedMs = median(hosted.map((sample) => sample.firstScript));
  const plainMs = median(plain.map((sample) => sample.firstScript));
  const beforeEnds = hosted.flatMap((sample) =>
    sample.beforeEnd === null ? [] : [sample.beforeEnd],
  );
  const beforeKb = median(hosted.map((sample) => sample.beforeBytes)) / 1024;
  console.log(
    `workbench's first script, from the start of its navigation: hosted median ${hostedMs.toFixed(1)} ms; plain iframe median ${plainMs.toFixed(1)} ms (${FIRST_SCRIPT_ROUNDS} reloads each after ${FIRST_SCRIPT_WARM_UP} warm-up)`,
  );
  console.log(
    `  document received by ${median(hosted.map((sample) => sample.documentEnd)).toFixed(1)} ms hosted, ${median(plain.map((sample) => sample.documentEnd)).toFixed(1)} ms plain; before-content script (${beforeKb.toFixed(0)} kB) received by ${beforeEnds.length ? median(beforeEnds).toFixed(1) : '-'} ms`,
  );
  console.log(`first-script ratio=${(hostedMs / plainMs).toFixed(2)} (target <= 1.5)`);
}

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH = findChromium();
  const { appUrl, sim, stop } = await startLocalStack('bench');
  try {
    const browser = await launch();
    const { context, page, frame } = await openWorkbench(browser, appUrl, sim);
    await roundTripRatio(page, frame);
    const ok = await pipelinedInOrder(frame);
    await firstScriptRatio(page, frame);
    await context.close();
    if (!ok) process.exitCode = 1;
  } finally {
    await closeBrowser();
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
