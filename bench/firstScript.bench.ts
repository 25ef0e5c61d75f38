/**
 * How late a hosted H5 document's own first script runs, in Chromium against the browser
 * app and the local platform (built and started here as the browser tests do, on the
 * settings set's ports: isolate a run on a shared machine with APP_SETTINGS and
 * APP_BUILD_DIR, as for the browser tests).
 *
 * The figure is ms from the start of the document's navigation to its first script, hosted
 * in the app's web view (bootstrap, runtime and before-content script ahead of it) against
 * the same address in a plain <iframe> of a blank page of the app's origin, in the same
 * browser: warm-up, then reloads of each side alternated; medians. Two documents:
 * - the workbench, whose first script (the inline one that sets `window.__H5_SITE__`) comes
 *   after the site's stylesheet: a script waits for a stylesheet ahead of it, so the plain
 *   side there mostly measures that wait;
 * - the web view's check page (`/webview-check/first`), whose first script is the first
 *   thing in its <head>, with no stylesheet anywhere: the plain side is the document alone.
 * And a new web view's first document, not a reload: from the workbench asking the app for
 * a new page of the check page (bridge "push": a new screen, a new web view, its runtime
 * fetched and its before-content script registered) to that document's first script,
 * against a plain iframe created on the same address in a blank page of the app's origin,
 * from its creation to its first script; alternated rounds, medians.
 * Prints `first-script ratio=<x>` for the workbench, `first-script (no stylesheet)
 * ratio=<x>` for the check page and `first-script (new web view) ratio=<x>` (target <= 1.5
 * each). Exits non-zero only when the set-up or
 * a measurement fails.
 */
import type { Frame, Page } from 'playwright-core';
import { BEFORE_SCRIPT_PATH } from '../src/platform/webView/webView.protocol';
import { findChromium } from '../scripts/chromium';
import { startLocalStack } from '../scripts/localStack';
import { closeBrowser, launch } from '../e2e/browser';
import { median } from './stats';
import { openWorkbench } from './workbench';

const WARM_UP = 3;
const ROUNDS = 15;
/** Pause after each reload, so that the next one does not start in the last one's work. */
const SETTLE_MS = 150;
const WAIT = { timeout: 30_000 };
/** Everything the web view serves to its documents (runtime, before-content script). */
const WEBVIEW_PREFIX = BEFORE_SCRIPT_PATH.slice(0, BEFORE_SCRIPT_PATH.lastIndexOf('/') + 1);
const STYLESHEET_PATH = '/static/site.css';
const CHECK_PATH = '/webview-check/first';

interface Subject {
  label: string;
  /** The row's name in the output. */
  row: string;
  /** The global that the document's first script sets. */
  mark: string;
}

const WORKBENCH: Subject = { label: 'workbench', row: 'first-script', mark: '__H5_SITE__' };
const CHECK_PAGE: Subject = {
  label: 'check page (no stylesheet)',
  row: 'first-script (no stylesheet)',
  mark: '__pageReport',
};

type MarkedWindow = Window & { __benchFirstScript?: number; __benchStale?: boolean };

/**
 * The context's init script, run in every document before any of its scripts: in a frame
 * of the H5 site it records `performance.now()` (ms since the start of the document's
 * navigation) when the page's first script sets one of `marks`. Serialized into the
 * browser: no helpers and no named inner functions in here.
 */
function markFirstScript(options: { h5Origin: string; marks: string[] }): void {
  if (window.location.origin !== options.h5Origin || window.parent === window) return;
  for (const name of options.marks) {
    let value: unknown;
    Object.defineProperty(window, name, {
      configurable: true,
      enumerable: true,
      get() {
        return value;
      },
      set(next: unknown) {
        value = next;
        const marked = window as MarkedWindow;
        marked.__benchFirstScript ??= performance.now();
      },
    });
  }
}

interface Sample {
  /** ms from the start of the navigation to the page's first script. */
  firstScript: number;
  /** ms to the last byte of the document itself. */
  documentEnd: number;
  /** ms to the last byte of the site's stylesheet; null when the document has none. */
  stylesheetEnd: number | null;
  /** ms to the last byte of the last web view resource; null when there was none. */
  webViewEnd: number | null;
  /** Bytes of the web view resources that came over the network (not from the cache). */
  webViewBytes: number;
}

/**
 * Reloads the document in `frame` and reads the figures from the new one, once it has
 * loaded. `hosted` tells whether the document must have the web view's runtime and the
 * injected React, or must have neither: anything else is an error of the set-up.
 */
async function reloadAndSample(frame: Frame, hosted: boolean, where: string): Promise<Sample> {
  // the document reloads itself, as a page does
  await frame.evaluate(() => {
    (window as MarkedWindow).__benchStale = true;
    setTimeout(() => location.reload(), 0);
  });
  await frame.waitForFunction(
    () => !(window as MarkedWindow).__benchStale && document.readyState === 'complete',
    undefined,
    WAIT,
  );
  if (hosted) {
    await frame.waitForFunction(
      () => typeof (window as { React?: unknown }).React === 'object',
      undefined,
      WAIT,
    );
  }
  const found = await frame.evaluate(
    ({ webViewPrefix, stylesheetPath }) => {
      const page = window as MarkedWindow & { ReactNativeWebView?: unknown; React?: unknown };
      const navigation = performance.getEntriesByType('navigation')[0] as
        | PerformanceNavigationTiming
        | undefined;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const webView = resources.filter((entry) =>
        new URL(entry.name).pathname.startsWith(webViewPrefix),
      );
      const stylesheet = resources.find((entry) => new URL(entry.name).pathname === stylesheetPath);
      return {
        firstScript: page.__benchFirstScript ?? null,
        navigationType: navigation?.type ?? '',
        documentEnd: navigation?.responseEnd ?? 0,
        stylesheetEnd: stylesheet ? stylesheet.responseEnd : null,
        webViewEnd: webView.length ? Math.max(...webView.map((entry) => entry.responseEnd)) : null,
        webViewBytes: webView.reduce((sum, entry) => sum + entry.transferSize, 0),
        runtime: typeof page.ReactNativeWebView === 'object',
        react: typeof page.React === 'object',
      };
    },
    { webViewPrefix: WEBVIEW_PREFIX, stylesheetPath: STYLESHEET_PATH },
  );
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
  const { firstScript, documentEnd, stylesheetEnd, webViewEnd, webViewBytes } = found;
  return { firstScript, documentEnd, stylesheetEnd, webViewEnd, webViewBytes };
}

/** A plain iframe on `url` in a blank page of the app's origin. */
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
    WAIT,
  );
  return { popup, frame };
}

/** Moves the hosted frame to `url` (a navigation inside the web view) and waits for it. */
async function navigateHosted(frame: Frame, url: string): Promise<void> {
  await frame.evaluate((next) => {
    setTimeout(() => location.assign(next), 0);
  }, url);
  await frame.waitForFunction(
    (next) =>
      location.href === next &&
      document.readyState === 'complete' &&
      typeof (window as { React?: unknown }).React === 'object',
    url,
    WAIT,
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function measure(subject: Subject, page: Page, hostedFrame: Frame): Promise<void> {
  const { popup, frame: plainFrame } = await openPlainFrame(page, hostedFrame.url());
  const hosted: Sample[] = [];
  const plain: Sample[] = [];
  const round = async (hostedFirst: boolean, keep: boolean) => {
    const sides: Array<[Frame, boolean, Sample[]]> = [
      [hostedFrame, true, hosted],
      [plainFrame, false, plain],
    ];
    if (!hostedFirst) sides.reverse();
    for (const [frame, isHosted, samples] of sides) {
      const where = `${subject.label}, ${isHosted ? 'hosted' : 'plain iframe'}`;
      const sample = await reloadAndSample(frame, isHosted, where);
      if (keep) samples.push(sample);
    }
  };
  for (let i = 0; i < WARM_UP; i += 1) await round(i % 2 === 0, false);
  // alternate the order so that neither side always runs second
  for (let i = 0; i < ROUNDS; i += 1) await round(i % 2 === 0, true);
  await popup.close();

  const of = (samples: Sample[], pick: (sample: Sample) => number | null) => {
    const values = samples.flatMap((sample) => {
      const value = pick(sample);
      return value === null ? [] : [value];
    });
    return values.length ? ms(median(values)) : '-';
  };
  const hostedMs = median(hosted.map((sample) => sample.firstScript));
  const plainMs = median(plain.map((sample) => sample.firstScript));
  const webViewKb = median(hosted.map((sample) => sample.webViewBytes)) / 1024;
  console.log(
    `${subject.label}: first script, from the start of its navigation: hosted median ${ms(hostedMs)}; plain iframe median ${ms(plainMs)} (${ROUNDS} reloads each after ${WARM_UP} warm-up)`,
  );
  console.log(
    `  document received by ${of(hosted, (sample) => sample.documentEnd)} hosted, ${of(plain, (sample) => sample.documentEnd)} plain; stylesheet by ${of(hosted, (sample) => sample.stylesheetEnd)} hosted, ${of(plain, (sample) => sample.stylesheetEnd)} plain; web view scripts (${webViewKb.toFixed(0)} kB over the network) by ${of(hosted, (sample) => sample.webViewEnd)}`,
  );
  console.log(`${subject.row} ratio=${(hostedMs / plainMs).toFixed(2)} (target <= 1.5)`);
}

const NEW_VIEW_ROUNDS = 10;
const NEW_VIEW_WARM_UP = 2;

/**
 * A new web view's first document against a plain iframe's (see the file's comment). Both
 * ends of a span are read as `performance.timeOrigin + performance.now()` in their own
 * documents. Each hosted round goes back to the workbench before the next.
 */
async function measureNewWebView(page: Page, workbench: Frame, h5Origin: string): Promise<void> {
  const frames = 'iframe[name^="webview:"]';
  // each round's address is its own: the app takes the same "push" twice in a row as a
  // double tap (and the query does not change the document)
  let round = 0;
  const hostedOnce = async (): Promise<number> => {
    const path = `${CHECK_PATH}?round=${(round += 1)}`;
    const count = await page.locator(frames).count();
    const asked = await workbench.evaluate((path) => {
      const at = performance.timeOrigin + performance.now();
      (window as unknown as { H5Bridge: { push(uri: string): void } }).H5Bridge.push(path);
      return at;
    }, path);
    await page.waitForFunction(
      ([selector, n]) => document.querySelectorAll(selector as string).length === n,
      [frames, count + 1] as const,
      WAIT,
    );
    const frame = await (await page.locator(frames).last().elementHandle())?.contentFrame();
    if (!frame) throw new Error('new web view: no document');
    await frame.waitForFunction(
      () =>
        (window as MarkedWindow).__benchFirstScript !== undefined &&
        typeof (window as { React?: unknown }).React === 'object',
      undefined,
      WAIT,
    );
    const first = await frame.evaluate(
      () => performance.timeOrigin + ((window as MarkedWindow).__benchFirstScript ?? NaN),
    );
    await frame.evaluate(() =>
      (
        window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
      ).ReactNativeWebView.postMessage(JSON.stringify({ type: 'back', data: { delta: 1 } })),
    );
    await page.waitForFunction(
      ([selector, n]) => document.querySelectorAll(selector as string).length === n,
      [frames, count] as const,
      WAIT,
    );
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return first - asked;
  };
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate(() => {
      window.open('', 'bench-plain-new');
    }),
  ]);
  const plainOnce = async (): Promise<number> => {
    const url = `${h5Origin}${CHECK_PATH}?round=${(round += 1)}`;
    const created = await popup.evaluate((src) => {
      document.body.replaceChildren();
      const iframe = document.createElement('iframe');
      iframe.style.cssText = 'width: 390px; height: 760px; border: 0';
      const at = performance.timeOrigin + performance.now();
      iframe.src = src;
      document.body.append(iframe);
      return at;
    }, url);
    const frame = await (await popup.locator('iframe').elementHandle())?.contentFrame();
    if (!frame) throw new Error('plain iframe: no document');
    await frame.waitForFunction(
      () => (window as MarkedWindow).__benchFirstScript !== undefined,
      undefined,
      WAIT,
    );
    const first = await frame.evaluate(
      () => performance.timeOrigin + ((window as MarkedWindow).__benchFirstScript ?? NaN),
    );
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return first - created;
  };
  const hosted: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < NEW_VIEW_WARM_UP + NEW_VIEW_ROUNDS; i += 1) {
    const keep = i >= NEW_VIEW_WARM_UP;
    const sides: Array<[() => Promise<number>, number[]]> = [
      [hostedOnce, hosted],
      [plainOnce, plain],
    ];
    if (i % 2 === 1) sides.reverse();
    for (const [once, samples] of sides) {
      const value = await once();
      if (keep) samples.push(value);
    }
  }
  await popup.close();
  const hostedMs = median(hosted);
  const plainMs = median(plain);
  console.log(
    `new web view: first script of its first document, from the request for the page: hosted median ${ms(hostedMs)}; plain iframe from its creation median ${ms(plainMs)} (${NEW_VIEW_ROUNDS} alternated rounds after ${NEW_VIEW_WARM_UP} warm-up)`,
  );
  console.log(
    `first-script (new web view) ratio=${(hostedMs / plainMs).toFixed(2)} (target <= 1.5)`,
  );
}

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH = findChromium();
  const { appUrl, sim, stop } = await startLocalStack('bench');
  try {
    const browser = await launch();
    const { context, page, frame } = await openWorkbench(browser, appUrl, sim);
    const h5Origin = new URL(frame.url()).origin;
    await context.addInitScript(markFirstScript, {
      h5Origin,
      marks: [WORKBENCH.mark, CHECK_PAGE.mark],
    });
    await measure(WORKBENCH, page, frame);
    await measureNewWebView(page, frame, h5Origin);
    await navigateHosted(frame, `${h5Origin}${CHECK_PATH}`);
    await measure(CHECK_PAGE, page, frame);
    await context.close();
  } finally {
    await closeBrowser();
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
