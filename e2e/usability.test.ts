/**
 * What a new user trips over, in Chromium against the local platform: a start without the
 * network, the back key with a dialog up, going back by name to the home screen, a double
 * tap on a page's button; and a console without errors or warnings through all of it.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { closeBrowser, gatewayUrl, openApp, type AppPage } from './browser';
import { frameCount, loggedIn, topFrame } from './app';
import { sim } from './sim';

after(closeBrowser);
beforeEach(() => sim.reset());

const WAIT = { timeout: 15_000 };
const EXIT_HINT = '再按一次退出应用';

/** Screens below the top one stay mounted (hidden) in the browser: only the visible one counts. */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function openLab(page: Page): Promise<Frame> {
  const workbench = await topFrame(page, 1);
  await workbench.getByTestId('open-bridge-lab').click();
  return topFrame(page, 2);
}

const stored = (page: Page, key: string) =>
  page.evaluate((name) => {
    const text = localStorage.getItem(name);
    return text === null ? null : (JSON.parse(text) as { value?: unknown }).value;
  }, key);

const pressBack = (page: Page) => page.locator('#back-key').click();

/** The exit hint was never shown: the toast leaves the tree when it hides. */
async function noExitHint(page: Page) {
  assert.equal(await page.getByText(EXIT_HINT).count(), 0, 'no exit hint behind the dialog');
  assert.equal(await page.locator('html[data-app-exited="true"]').count(), 0);
}

/**
 * Two warnings of the browser web view that are being mended in its own work: the
 * iframe's sandbox flags, and a message posted to a frame that has not reached its
 * page's origin yet. Everything else must be named by the test that expects it.
 */
const WEB_VIEW_WARNINGS = [
  /^warning: An iframe which has both allow-scripts and allow-same-origin/,
  /^warning: Failed to execute 'postMessage' on 'DOMWindow': The target origin provided/,
];

function assertQuiet(app: AppPage, expected: RegExp[] = []) {
  assert.deepEqual(app.errors, []);
  const explained = [...WEB_VIEW_WARNINGS, ...expected];
  const unexplained = app.console.filter(
    (line) => !explained.some((pattern) => pattern.test(line)),
  );
  assert.deepEqual(unexplained, [], 'no console error or warning');
}

test('a start without the network shows the stored user, and reloads once the network is back', async () => {
  const app = await loggedIn();
  const { page, context, token } = app;
  const permissions = (await stored(page, 'AUTHORITY_LIST_KEY')) as unknown[];
  assert.ok(permissions.length > 0, 'the first start kept the permissions');

  // the gateway does not answer at all: every request fails as without a connection
  await page.route(`${gatewayUrl}/**`, (route) => route.abort('internetdisconnected'));
  const before = (await sim.received()).length;
  await page.reload();
  await page.getByTestId('home-screen').waitFor(WAIT);
  const workbench = await topFrame(page, 1);
  await workbench.getByText('张建国，你好').waitFor(WAIT);
  const handed = await workbench.evaluate(() =>
    JSON.parse(localStorage.getItem('authorityList') ?? '[]'),
  );
  assert.deepEqual(handed, permissions, 'the workbench has the stored permissions');
  assert.equal(await page.getByTestId('login-phone-step').count(), 0);
  assert.equal(await stored(page, 'TOKEN_KEY'), token);
  assert.equal((await sim.received()).length, before, 'nothing reached the platform');

  // the connection comes back: the user and the permissions are loaded again (what the
  // gateway received is forgotten first: it keeps only its latest requests)
  await fetch(`${gatewayUrl}/__sim/received`, { method: 'DELETE' });
  await page.unroute(`${gatewayUrl}/**`);
  await context.setOffline(true);
  await context.setOffline(false);
  // polled from here: the user and the permissions are asked for one after the other
  let reloaded: string[] = [];
  for (let i = 0; i < 150; i += 1) {
    reloaded = await sim.received();
    if (reloaded.includes('user.getUserInfo') && reloaded.includes('user.getAuthorityList')) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.ok(reloaded.includes('user.getUserInfo') && reloaded.includes('user.getAuthorityList'));
  assert.equal(await stored(page, 'TOKEN_KEY'), token);
  assert.equal(await page.getByTestId('home-screen').count(), 1);
  // what found no connection, and only that: the requests and the app's own diagnostics
  assertQuiet(app, [
    /Failed to load resource: net::ERR_INTERNET_DISCONNECTED/,
    /^warning: \[init\] the user is shown as stored 网络拥堵/,
    /^warning: 获取配置错误： ERR_NETWORK/,
    /^warning: --\[app-upgrade\]--检查(热更新|应用版本更新) 失败/,
    /^warning: error Error: 网络拥堵，请检查网络连接/, // the unread count of the badge
  ]);
  await context.close();
});

test('a start whose session the platform no longer knows ends on the login screen', async () => {
  const app = await loggedIn();
  await sim.reset(); // a restarted platform: every saved login is refused with 4001
  await app.page.reload();
  await app.page.getByTestId('login-phone-step').waitFor(WAIT);
  assert.equal(await stored(app.page, 'TOKEN_KEY'), null);
  // the refusal itself, logged by the start-up and the push alias's removal
  assertQuiet(app, [
    /^warning: \[init\] start-up failed 登陆失效/,
    /^warning: \[JPush\] alias before the push service started/,
  ]);
  await app.context.close();
});

test('the back key closes the open dialog first: logout confirm, then business-line sheet', async () => {
  const app = await loggedIn();
  const { page, context, token } = app;
  const workbench = await topFrame(page, 1);

  await workbench.getByTestId('logout').click();
  await page.getByText('是否退出登录').waitFor(WAIT);
  await pressBack(page);
  await page.getByText('是否退出登录').waitFor({ state: 'hidden', ...WAIT });
  await noExitHint(page);
  assert.equal(await stored(page, 'TOKEN_KEY'), token, 'closing the question is no logout');

  await workbench.getByTestId('change-business-line').click();
  await page.getByText('切换业务线').waitFor(WAIT);
  // once the sheet is in place (an action waits for it to stop moving): a press while it
  // slides in is kept from the home screen but left unanswered by the sheet
  await page.getByText('✓ 重卡').hover(WAIT);
  await pressBack(page);
  await page.getByText('切换业务线').waitFor({ state: 'hidden', ...WAIT });
  await noExitHint(page);

  // with nothing open, the home screen's own rule applies again
  await pressBack(page);
  await page.getByText(EXIT_HINT).first().waitFor(WAIT);
  assert.equal(await page.locator('html[data-app-exited="true"]').count(), 0);
  assertQuiet(app);
  await context.close();
});

test('the back key closes the image captcha and leaves the phone step as it was', async () => {
  await fetch(`${gatewayUrl}/__sim/risk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800138001', pass: false }),
  });
  const app = await openApp();
  const { page, context } = app;
  await visible(page, 'privacy-dialog').waitFor(WAIT);
  await visible(page, 'phone-input').fill('13800138001');
  await visible(page, 'privacy-agree').click();
  await visible(page, 'image-code-dialog').waitFor(WAIT);
  await pressBack(page);
  await visible(page, 'login-phone-step').waitFor(WAIT);
  assert.equal(await visible(page, 'image-code-dialog').count(), 0);
  assert.equal(await visible(page, 'phone-input').inputValue(), '138 0013 8001');
  assert.equal(await page.locator('html[data-app-exited="true"]').count(), 0);
  assertQuiet(app);
  await context.close();
});

test('the back control stays above the dialogs and outside the page when the window is wide', async () => {
  const app = await loggedIn();
  const { page, context } = app;
  const workbench = await topFrame(page, 1);
  await workbench.getByTestId('logout').click();
  await page.getByText('是否退出登录').waitFor(WAIT);
  // the element at the control's centre is the control itself, not the dialog's layer
  const onTop = await page.evaluate(() => {
    const key = document.getElementById('back-key')!;
    const box = key.getBoundingClientRect();
    return key.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
  });
  assert.ok(onTop, 'the back control is reachable over the dialog');
  await pressBack(page);
  await page.getByText('是否退出登录').waitFor({ state: 'hidden', ...WAIT });

  await page.setViewportSize({ width: 1280, height: 800 });
  const [key, column] = await page.evaluate(() =>
    ['back-key', 'root'].map((id) => {
      const box = document.getElementById(id)!.getBoundingClientRect();
      return { left: box.left, right: box.right };
    }),
  );
  assert.ok(key.left >= column.right, 'beside the phone-wide column, not over it');
  assertQuiet(app);
  await context.close();
});

test('back by name to "/" returns to the home screen there is, without a second one', async () => {
  const app = await loggedIn();
  const { page, context } = app;
  const lab = await openLab(page);
  await lab.getByTestId('push-demo').click();
  const demo = await topFrame(page, 3);
  await demo.evaluate(() =>
    (window as unknown as { H5Bridge: { back(delta: string, type: string): void } }).H5Bridge.back(
      '/',
      'NATIVE',
    ),
  );
  await frameCount(page, 1);
  assert.equal(await page.getByTestId('home-screen').count(), 1);
  // the pages are gone for good: the back key is now the home screen's exit rule
  await pressBack(page);
  await page.getByText(EXIT_HINT).first().waitFor(WAIT);
  assertQuiet(app);
  await context.close();
});

test('a double tap on a page button opens one page', async () => {
  const app = await loggedIn();
  const { page, context } = app;
  const lab = await openLab(page);
  await lab.getByTestId('push-demo').dblclick();
  await topFrame(page, 3);
  // a later, different push from the same page lands after any second copy would have
  await lab.evaluate(() =>
    (window as unknown as { H5Bridge: { push(uri: string, params: object): void } }).H5Bridge.push(
      '/h5-demo',
      { nativeTitle: '下一页' },
    ),
  );
  await page.getByRole('heading', { name: '下一页' }).waitFor(WAIT);
  await topFrame(page, 4);
  assertQuiet(app);
  await context.close();
});

test('a page that cannot be reached says so, offers a retry and the way back', async () => {
  const app = await loggedIn();
  const { page, context } = app;
  const lab = await openLab(page);
  // nothing listens there: the load fails as a network failure would
  await lab.evaluate(() =>
    (window as unknown as { H5Bridge: { push(uri: string, params: object): void } }).H5Bridge.push(
      'http://127.0.0.1:65531/unreachable',
      {},
    ),
  );
  const overlay = visible(page, 'webview-error');
  await overlay.getByText('网络拥堵 请重试').waitFor(WAIT);
  await overlay.getByTestId('webview-error-retry').click();
  await overlay.getByText('网络拥堵 请重试').waitFor(WAIT);
  await overlay.getByTestId('header-back').click();
  await overlay.waitFor({ state: 'detached', ...WAIT }).catch(() => undefined);
  await lab.getByTestId('push-demo').waitFor(WAIT);
  assert.equal(await visible(page, 'webview-error').count(), 0);
  // the browser's own line for the refused connection, and the app's diagnostic of it
  assertQuiet(app, [
    /^error: Failed to load resource: net::ERR_CONNECTION_REFUSED/,
    /\[WebView\] load failed/,
    /WebView onError/,
  ]);
  await context.close();
});
