/**
 * Push in Chromium against the local platform's push service: alias and binding after
 * login, alerts that open the message dialog, page notices that navigate on a tap of the
 * banner (once per 2000 ms), the alias deleted at logout, and a notice sent while the app
 * was closed arriving after it starts.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser } from './browser';
import { consentedStart } from './signedIn';
import { sim } from './sim';

after(closeBrowser);

/**
 * Playwright's waits take this object whole, while `until` reads its number, so browser steps and
 * polls of the platform share one limit of 15 s.
 */
const WAIT = { timeout: 15_000 };

const snapshot = sim.push;
const notify = sim.notify;

/**
 * Polls `read` until `ok` accepts a value, then returns that very value, so callers can go on with
 * the state that satisfied them. A rejected `read` ends the wait at once and is not retried.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string) {
  const end = Date.now() + WAIT.timeout;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    // The deadline is looked at after a value has failed, so at least one read happens and a good
    // value in a late read still counts. The last value goes into the error.
    if (Date.now() > end) throw new Error(`${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A started app whose device has its alias (set 3000 ms after the user loaded). */
async function readyApp() {
  await sim.clearPush();
  const app = await consentedStart();
  const state = await until(
    snapshot,
    (s) => s.devices.some((d) => d.alias === '100001' && d.connected > 0) && s.bindings.length > 0,
    'alias and binding',
  );
  return { ...app, state };
}

const topRoute = (page: Page, testID: string) => page.getByTestId(testID).last();

test('after login the alias and the binding reach the platform; logout deletes the alias', async () => {
  const { page, state } = await readyApp();
  // The `!` holds because `readyApp` returns a snapshot in which some device has this alias.
  const device = state.devices.find((d) => d.alias === '100001')!;
  // Demands exactly one binding, tied to the device by its registration id. `at` is copied from
  // the actual value, so the time is not checked.
  assert.deepEqual(state.bindings, [
    {
      userId: '100001',
      channel: 'MORREL_COUNTER_APP',
      deviceId: device.registrationId,
      at: state.bindings[0].at,
    },
  ]);
  assert.ok(
    state.calls.some((c) => c.op === 'setAlias' && c.alias === '100001' && c.sequence === 8001),
  );
  // The logout button sits in the web view's document, but the confirmation that follows is looked
  // up in the app's own page.
  const frame = page.frameLocator('iframe[name^="webview:"]').last();
  await frame.getByTestId('logout').click(WAIT);
  await page.getByRole('button', { name: '退出' }).click(WAIT);
  await until(
    snapshot,
    (s) => s.calls.some((c) => c.op === 'deleteAlias' && c.sequence === 8001),
    'alias deleted',
  );
  // Strict equality with null also requires that the device is still listed: a vanished device
  // would give undefined and fail.
  assert.equal(
    (await snapshot()).devices.find((d) => d.registrationId === device.registrationId)?.alias,
    null,
  );
});

test('an alert opens the dialog; confirm marks the task read and replaces it with the page', async () => {
  const { page } = await readyApp();
  await notify({
    title: '停工提醒',
    content: '1 号工地暂停作业',
    navigate: { pushType: 'alert', taskId: 'T-t-susp-1', pageName: '/message/list' },
  });
  const dialog = page.getByTestId('message-modal');
  await dialog.getByText('停工提醒').waitFor(WAIT);
  await dialog.getByTestId('message-modal-confirm').click();
  await topRoute(page, 'message-list').waitFor(WAIT);
  // the task's message is read: the stop-work tab has no red dot any more
  await page.getByTestId('message-list').getByRole('tab', { name: '停工' }).waitFor(WAIT);
  // `count()` reads once without waiting, so the tab has to be awaited first.
  assert.equal(await page.getByTestId('message-tab-4-dot').count(), 0);
  assert.equal(await page.getByTestId('message-modal').count(), 0);
});

test('a page notice navigates only when its banner is tapped, and twice within 2000 ms once', async () => {
  const { page } = await readyApp();
  await notify({
    title: '新消息',
    content: '去消息中心看看',
    navigate: { pageName: '/message/list' },
  });
  const banners = page.getByTestId('push-banner');
  await banners.first().waitFor(WAIT);
  // An absence cannot be awaited, so a fixed pause gives a wrong navigation time to show.
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('message-list').count(), 0, 'no navigation on arrival');
  // a second notice names another page: opened right after the first, it must not lead there
  await notify({ title: '第二条', content: '', navigate: { pageName: '/message/detail' } });
  // Both banners must be up before the first tap. The two clicks then follow each other directly,
  // and delivery of the second notice takes nothing from the 2000 ms.
  await until(
    () => banners.count(),
    (n) => n === 2,
    'two banners',
  );
  await banners.filter({ hasText: '新消息' }).click();
  await banners.filter({ hasText: '第二条' }).click();
  await topRoute(page, 'message-list').waitFor(WAIT);
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('message-detail').count(), 0, 'one navigation');
  // The second tap leads nowhere, yet its banner goes away as well.
  assert.equal(await banners.count(), 0);
});

test('a notice sent while the app was closed arrives after it starts', async () => {
  const { page, context } = await readyApp();
  // Taken while the page is open, since a closed page can evaluate nothing.
  const storage = await page.evaluate(() => ({ ...localStorage }));
  // Closes the page but not its context, so localStorage, and with it the registration id,
  // survives for the new page.
  await page.close();
  const id = storage['jpush:registrationId'];
  assert.ok(id, 'the registration id is kept');
  // Without this wait the notice could be sent while the platform still counts the device as
  // connected, and the test would not cover the offline case.
  await until(
    snapshot,
    (s) => s.devices.some((d) => d.registrationId === id && d.connected === 0),
    'disconnected',
  );
  await notify({ title: '离线时的通知', content: '请查收', navigate: { pushType: 'alert' } });
  const again = await context.newPage();
  await again.goto(page.url());
  await again.getByTestId('message-modal').getByText('离线时的通知').waitFor(WAIT);
});
