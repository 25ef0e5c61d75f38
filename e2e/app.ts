/** The app as the browser tests drive it: a logged-in start, and the web views' documents. */
import assert from 'node:assert/strict';
import type { Browser, Frame, Page } from 'playwright-core';
import {
  appUrl,
  collectConsole,
  openApp,
  PHONE_VIEWPORT,
  recordTexts,
  type AppPage,
} from './browser';
import { sim, storedLogin, storeRecords } from './sim';

/** The iframes of the browser web views, in mounting order. */
export const WEB_VIEW_FRAMES = 'iframe[name^="webview:"]';

const WAIT = { timeout: 15_000 };

type StoredRecords = ReturnType<typeof storedLogin>;

/**
 * A start with a stored, consented login of user 100001, on the home screen. `records`
 * may change what is stored before the start.
 */
export async function loggedIn(
  records: (stored: StoredRecords) => StoredRecords = (stored) => stored,
): Promise<AppPage & { token: string }> {
  const { token, token_type } = await sim.login('100001');
  const app = await openApp();
  await storeRecords(app.page, records(storedLogin(token, token_type)));
  await app.page.reload();
  await app.page.getByTestId('home-screen').waitFor(WAIT);
  return { ...app, token };
}

/** Waits until `count` web views are mounted. */
export async function frameCount(page: Page, count: number, wait = WAIT): Promise<void> {
  await page.waitForFunction(
    ([selector, n]) => document.querySelectorAll(selector as string).length === n,
    [WEB_VIEW_FRAMES, count] as const,
    wait,
  );
}

/**
 * The document of the web view on top (the last one mounted; with `count`, once that many
 * are), once its page rendered with the injected React.
 */
export async function topFrame(page: Page, count?: number, wait = WAIT): Promise<Frame> {
  if (count !== undefined) await frameCount(page, count, wait);
  const element = await page.locator(WEB_VIEW_FRAMES).last().elementHandle(wait);
  const frame = await element?.contentFrame();
  assert.ok(frame, 'the web view has a document');
  await frame.getByTestId('injected-react').waitFor(wait);
  return frame;
}

/**
 * Waits until the document of the web view on top is at `pathname`: the web view may load
 * a page in a new iframe or have its current document go there itself.
 */
export async function webViewAt(page: Page, pathname: string, wait = WAIT): Promise<Frame> {
  const until = Date.now() + wait.timeout;
  for (;;) {
    const element = await page.locator(WEB_VIEW_FRAMES).last().elementHandle(wait);
    const frame = await element?.contentFrame();
    if (frame && new URL(frame.url(), 'http://x').pathname === pathname) return frame;
    if (Date.now() > until) {
      assert.fail(`the web view's document is at ${frame?.url() ?? 'nothing'}, not ${pathname}`);
    }
    await page.waitForTimeout(100);
  }
}

export interface StartedOnCamera {
  page: Page;
  workbench: Frame;
  /** Errors the page threw and did not catch. */
  errors: string[];
}

/**
 * Driver 100001 logged in on the home screen, in a context of `browser` (one launched with
 * a fake camera) with `permissions` (and a position, where given) allowed to the app; every
 * text that appears is recorded.
 */
export async function loggedInOnCamera(
  browser: Browser,
  options: {
    permissions: string[];
    geolocation?: { latitude: number; longitude: number };
    viewport?: { width: number; height: number };
  },
): Promise<StartedOnCamera> {
  const { token, token_type } = await sim.login('100001');
  const viewport = options.viewport ?? PHONE_VIEWPORT;
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  await context.grantPermissions(options.permissions, { origin: new URL(appUrl).origin });
  if (options.geolocation) await context.setGeolocation(options.geolocation);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  collectConsole(page);
  await page.goto(appUrl);
  await storeRecords(page, storedLogin(token, token_type));
  await recordTexts(page);
  await page.reload();
  await page.getByTestId('home-screen').waitFor(WAIT);
  return { page, workbench: await topFrame(page, 1, WAIT), errors };
}
