/**
 * A logged-in start of the browser app with the tools lab hosted in a web view on top of the
 * workbench, its files on the gateway. Every text that appears in the app's document is
 * recorded, so that toasts, which come and go, can be asserted afterwards.
 */
import assert from 'node:assert/strict';
import type { Frame, Page } from 'playwright-core';
import { appUrl, gatewayUrl, openApp, recordTexts, type AppPage } from './browser';
import { topFrame } from './app';
import { sim, storedLogin, storeRecords } from './sim';

export const WAIT = { timeout: 15_000 };
export const appOrigin = new URL(appUrl).origin;

/** Records every text that appears in the document (no named helpers: see device.test.ts). */

export interface ToolsLab extends AppPage {
  lab: Frame;
  token: string;
}

/**
 * The app started with a stored login of driver 100001 and `storage` entries besides, then
 * the tools lab opened from the workbench. `permissions` are granted to the app's origin.
 */
export async function openToolsLab(
  options: {
    permissions?: string[];
    storage?: Record<string, unknown>;
    viewport?: { width: number; height: number };
  } = {},
): Promise<ToolsLab> {
  const { token, token_type } = await sim.login('100001');
  const app = await openApp('', options.viewport);
  if (options.permissions) {
    await app.context.grantPermissions(options.permissions, { origin: appOrigin });
  }
  await storeRecords(app.page, { ...storedLogin(token, token_type), ...options.storage });
  await recordTexts(app.page);
  await app.page.reload();
  return { ...app, lab: await labOnWorkbench(app.page), token };
}

/** After a (re)start: the home screen, then the tools lab opened from the workbench. */
export async function labOnWorkbench(page: Page): Promise<Frame> {
  await page.getByTestId('home-screen').waitFor(WAIT);
  const workbench = await topFrame(page, 1);
  await workbench.evaluate(
    (query) => {
      (window as unknown as { H5Bridge: { push(uri: string): void } }).H5Bridge.push(
        `/tools-lab${query}`,
      );
    },
    `?files=${encodeURIComponent(gatewayUrl)}`,
  );
  const lab = await topFrame(page, 2);
  await lab.getByTestId('tools-invited').waitFor(WAIT);
  return lab;
}

/** Presses a button of the tools lab. */
export const press = (lab: Frame, id: string) => lab.getByTestId(`tools-${id}`).click();

export const textsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __texts: string[] }).__texts.slice());

/** Waits until `text` has appeared in the app's document since the start (a toast). */
export async function sawText(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window as unknown as { __texts: string[] }).__texts.includes(wanted),
    text,
    WAIT,
  );
}

/** The browser app's stand-in for the Android back key. */
export const pressBack = (page: Page) => page.locator('#back-key').click();

/** A test control of the local platform, over HTTP. */
export async function simCall<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${gatewayUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}
