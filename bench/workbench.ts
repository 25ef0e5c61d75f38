/** What the bridge benchmarks share: the browser app opened logged in, on its workbench. */
import type { Browser, Frame } from 'playwright-core';
import type { RunningSim } from '../sim/server';
import { storedLogin, storeRecords } from '../e2e/sim';

const WAIT = { timeout: 30_000 };

/**
 * Opens the app logged in as user 100001 in a phone-sized context of its own; yields the
 * page and the hosted workbench once the web view's runtime is in it.
 */
export async function openWorkbench(browser: Browser, appUrl: string, sim: RunningSim) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  const { token, token_type } = sim.control.login('100001');
  await storeRecords(page, storedLogin(token, token_type));
  await page.reload();
  await page.getByTestId('home-screen').waitFor(WAIT);
  const element = await page.locator('iframe[name^="webview:"]').last().elementHandle();
  const frame: Frame | null | undefined = await element?.contentFrame();
  if (!frame) throw new Error('the workbench has no document');
  await frame.getByTestId('injected-react').waitFor(WAIT);
  return { context, page, frame };
}
