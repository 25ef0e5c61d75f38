/**
 * The app when code it has not fetched yet cannot come (offline, or a chunk that fails), and
 * a double tap on the business-line switch: a screen or a sheet whose code is missing says
 * so with "重试" and the way back, the other screens' code is fetched once the first screen
 * is idle, and a second sheet never leaves a layer over the home screen.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { appUrl, closeBrowser, openApp, recordTexts } from './browser';
import { loggedIn, topFrame } from './app';
import { sim, storedLogin, storeRecords } from './sim';

after(closeBrowser);
beforeEach(() => sim.reset());

const WAIT = { timeout: 15_000 };
const pressBack = (page: Page) => page.locator('#back-key').click();
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
/** The failure of the screen on top (a screen left with back may still be in the tree). */
const failureShown = (page: Page) =>
  page.getByText('页面加载失败').filter({ visible: true }).waitFor(WAIT);

/**
 * A logged-in start on which the app's script chunks that `blocked` picks (by address or
 * content) are refused from the first load on, while the others pass. Yields a switch that
 * lets everything through again.
 */
async function startRefusing(blocked: (url: string, body: string) => boolean) {
  const { token, token_type } = await sim.login('100001');
  const app = await openApp();
  await storeRecords(app.page, storedLogin(token, token_type));
  const chunks = await refuseChunks(app.page, blocked);
  await app.page.reload();
  await app.page.getByTestId('home-screen').waitFor(WAIT);
  return { ...app, chunks };
}

async function refuseChunks(page: Page, blocked: (url: string, body: string) => boolean) {
  let refusing = true;
  const refused: string[] = [];
  await page.route(/\/assets\/[^/]+\.js$/, async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (refusing && blocked(route.request().url(), body)) {
      refused.push(route.request().url());
      await route.abort('internetdisconnected');
      return;
    }
    await route.fulfill({ response, body });
  });
  return {
    refused,
    allow: () => {
      refusing = false;
    },
  };
}

test('a double tap on 切换 leaves home usable however the sheet is closed', async () => {
  const { page, context } = await loggedIn();
  const workbench = await topFrame(page, 1);
  const sheetTitle = page.getByText('切换业务线');

  for (const close of ['取消', 'back key', 'backdrop', 'a pick'] as const) {
    await workbench.getByTestId('change-business-line').dblclick();
    await sheetTitle.waitFor(WAIT);
    await page.getByText('✓ 重卡').hover(WAIT);
    if (close === '取消') await page.getByText('取消', { exact: true }).click();
    else if (close === 'back key') await pressBack(page);
    else if (close === 'backdrop') await page.mouse.click(195, 300);
    else await page.getByText('✓ 重卡').click();
    await sheetTitle.waitFor({ state: 'hidden', ...WAIT });
    // home takes taps again: the switch opens its sheet once more
    await workbench.getByTestId('change-business-line').click(WAIT);
    await sheetTitle.waitFor(WAIT);
    await page.getByText('✓ 重卡').hover(WAIT);
    await page.getByText('取消', { exact: true }).click();
    await sheetTitle.waitFor({ state: 'hidden', ...WAIT });
  }

  await workbench.getByTestId('tile-messages').click(WAIT);
  await visible(page, 'message-list').waitFor(WAIT);
  await context.close();
});

test('screens not opened yet still open after the network has gone', async () => {
  const { page, context } = await loggedIn();
  const fetched: string[] = [];
  page.on('requestfinished', (request) => fetched.push(request.url()));
  // the idle start fetches the other screens' code, the message list among them
  await page.waitForFunction(() => performance.getEntriesByType('resource').length > 0);
  const deadline = Date.now() + 15_000;
  while (!fetched.some((url) => /\/MessageList-[^/]+\.js$/.test(url))) {
    assert.ok(Date.now() < deadline, 'the message list code is fetched ahead');
    await page.waitForTimeout(100);
  }
  await context.setOffline(true);
  const workbench = await topFrame(page, 1);
  await workbench.getByTestId('tile-messages').click(WAIT);
  const list = visible(page, 'message-list');
  await list.waitFor(WAIT);
  await list.getByText('消息中心').waitFor(WAIT);
  assert.equal(await page.getByText('页面加载失败').count(), 0);
  await context.close();
});

test('a screen whose code cannot be fetched says so, and 重试 opens it once the network is back', async () => {
  const { page, context, chunks } = await startRefusing((url) =>
    /\/MessageList-[^/]+\.js$/.test(url),
  );
  const workbench = await topFrame(page, 1);
  await workbench.getByTestId('tile-messages').click(WAIT);
  await failureShown(page);
  await page.getByText('网络不可用，页面未能加载，请检查网络后重试。').waitFor(WAIT);
  assert.ok(chunks.refused.length > 0);

  // still offline: 重试 says the same, 返回 leads home
  await visible(page, 'error-boundary-retry').click();
  await failureShown(page);
  await visible(page, 'error-boundary-back').click();
  await visible(page, 'home-screen').waitFor(WAIT);

  // opened again (past the half second in which the same push counts as a double tap), it
  // fails again until the code can come; then 重试 draws it
  await page.waitForTimeout(600);
  await workbench.getByTestId('tile-messages').click(WAIT);
  await failureShown(page);
  chunks.allow();
  await visible(page, 'error-boundary-retry').click();
  await visible(page, 'message-list').getByText('消息中心').waitFor(WAIT);
  await pressBack(page);
  await visible(page, 'home-screen').waitFor(WAIT);
  await context.close();
});

test('a sheet whose code cannot be fetched offers 重试, which opens it once the code comes', async () => {
  const { page, context, chunks } = await startRefusing((_url, body) =>
    body.includes('connectActionSheet'),
  );
  const workbench = await topFrame(page, 1);
  await workbench.getByTestId('change-business-line').click();
  await page.getByText('网络不可用，选项未能打开，请检查网络后重试。').waitFor(WAIT);
  chunks.allow();
  await page.getByTestId('confirm-ok').click();
  await page.getByText('切换业务线').waitFor(WAIT);
  await page.getByText('✓ 重卡').hover(WAIT);
  await page.getByText('取消', { exact: true }).click();
  await page.getByText('切换业务线').waitFor({ state: 'hidden', ...WAIT });
  await context.close();
});

test('定位打卡 offline with the permission granted asks for no permission', async () => {
  const { token, token_type } = await sim.login('100001');
  const app = await openApp();
  const { page, context } = app;
  await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
  await context.setGeolocation({ latitude: 39.913818, longitude: 116.397057 });
  await storeRecords(page, storedLogin(token, token_type));
  await recordTexts(page);
  const fetched: string[] = [];
  page.on('requestfinished', (request) => fetched.push(request.url()));
  await page.reload();
  await page.getByTestId('home-screen').waitFor(WAIT);
  // the facilities' code comes once the first screen is idle, the permissions' among them
  const deadline = Date.now() + 15_000;
  while (!fetched.some((url) => /\/permissions\.web-[^/]+\.js$/.test(url))) {
    assert.ok(Date.now() < deadline, 'the permission code is fetched ahead');
    await page.waitForTimeout(100);
  }
  await context.setOffline(true);
  const workbench = await topFrame(page, 1);
  await workbench.getByTestId('tile-check-in').click();
  // the page gets its answer (the position, or the place lookup's network failure)
  await workbench.getByText('定位打卡…').waitFor({ state: 'hidden', ...WAIT });
  await page.waitForTimeout(500);
  const texts = (
    await page.evaluate(() => (window as unknown as { __texts: string[] }).__texts)
  ).join('\n');
  assert.doesNotMatch(texts, /开启定位权限|检查定位权限/);
  await context.close();
});
