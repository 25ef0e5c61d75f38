/** The app as the browser tests drive it: a logged-in start, and the web views' documents. */
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';
import { openApp, type AppPage } from './browser';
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
