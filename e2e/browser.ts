/** A fresh Chromium page on the browser app for each test: new profile, empty storage. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { loadSimSettings } from '../sim/settings';

// The runner (scripts/e2e.ts) names the addresses of this file's app server and local
// platform; a file run by hand reaches them at the settings set's ports.
const { sim: ports } = loadSimSettings();
export const appUrl = process.env.E2E_APP_URL ?? `http://${ports.host}:${ports.appPort}/`;
export const gatewayUrl =
  process.env.E2E_GATEWAY_URL ?? `http://${ports.host}:${ports.gatewayPort}`;
export const h5Url = process.env.E2E_H5_URL ?? `http://${ports.host}:${ports.h5Port}`;

let browser: Browser | undefined;

/** Chromium's flags for tests and benchmarks: nothing in the background competes with the page. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A Chromium of its own with a fake camera that needs no permission prompt; `args` adds
 * flags (a video file for the camera). The caller closes it.
 */
export function launchWithFakeCamera(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [
      ...BROWSER_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...args,
    ],
  });
}

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: BROWSER_ARGS,
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Errors the page threw and did not catch. */
  errors: string[];
  /** What the app and its hosted pages printed as console errors and warnings, in order. */
  console: string[];
}

/**
 * Console lines that say something went wrong, from the app's document and every frame in
 * it, each as "level: text (where)". A failed resource load shows here too.
 */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const level = message.type();
    if (level !== 'error' && level !== 'warning') return;
    const { url } = message.location();
    lines.push(`${level}: ${message.text()}${url ? ` (${url})` : ''}`);
  });
  return lines;
}

/** A phone's screen, the size the browser tests run at unless they say otherwise. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** A desktop window, in which the app is drawn in its phone-wide column. */
export const WIDE_VIEWPORT = { width: 1280, height: 800 };

export async function openApp(query = '', viewport = PHONE_VIEWPORT): Promise<AppPage> {
  const context = await (await launch()).newContext({ viewport, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const console = collectConsole(page);
  await page.goto(`${appUrl}${query}`);
  return { context, page, errors, console };
}

/**
 * Every text that appears in the page's documents from the next load on, in order, into
 * `window.__texts` (toasts come and go). Page code as text: the test's compiler would wrap
 * named functions in helpers the page does not have.
 */
const RECORD_TEXTS = `(() => {
  const seen = [];
  window.__texts = seen;
  new MutationObserver((records) => {
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      for (const node of nodes) {
        const text = node.textContent && node.textContent.trim();
        if (text) seen.push(text);
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

export async function recordTexts(page: Pick<Page, 'addInitScript'>): Promise<void> {
  await page.addInitScript(RECORD_TEXTS);
}
