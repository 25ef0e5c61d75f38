/**
 * The session against what storage and other windows do to it, in Chromium against the
 * local platform: stored values that cannot be read, a storage that is full, a second tab
 * of the same browser, and what the H5 site's storage keeps after a logout.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { loggedIn, topFrame, webViewAt, WEB_VIEW_FRAMES } from './app';
import { closeBrowser, openApp, recordTexts } from './browser';
import { sim } from './sim';
import { sawText } from './toolsLab';

after(closeBrowser);
beforeEach(() => sim.reset());

const WAIT = { timeout: 15_000 };

/** Screens below the top one stay mounted (hidden) in the browser: only the visible one counts. */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

function loginScreen(page: Page) {
  return visible(page, 'login-phone-step');
}

/** Logs in with the SMS code, as a user types it, from the login screen. */
async function logIn(page: Page, phone: string): Promise<void> {
  await visible(page, 'phone-input').fill(phone);
  await visible(page, 'login-next').click();
  // consent is asked for first where it was not given on this device
  const dialog = visible(page, 'privacy-dialog');
  await visible(page, 'code-input').or(dialog).waitFor(WAIT);
  if (await dialog.count()) await visible(page, 'privacy-agree').click();
  await visible(page, 'code-input').waitFor(WAIT);
  await visible(page, 'code-input').fill('123456');
  await page.getByTestId('home-screen').waitFor(WAIT);
}

/** What a document of the H5 site can read of the login from its storage. */
function loginItems(frame: Frame) {
  return frame.evaluate(() =>
    Object.fromEntries(
      ['GLOBAL_DATA', 'authorityList', 'businessLines', 'userId', 'userName'].map((key) => [
        key,
        localStorage.getItem(key),
      ]),
    ),
  );
}

test('after a logout, a legal page of the H5 site opened from the login screen reads nothing of the user', async () => {
  const { page, context, token } = await loggedIn();
  const workbench = await topFrame(page, 1);
  const before = await loginItems(workbench);
  assert.ok(before.GLOBAL_DATA?.includes(token), 'the workbench had the login');
  assert.ok(before.GLOBAL_DATA?.includes('13800138001'));

  await workbench.getByTestId('logout').click();
  await page.getByText('退出', { exact: true }).click();
  await loginScreen(page).waitFor(WAIT);
  // the site's storage is cleared in the background, in the time a user takes to read the screen
  await page.getByTestId('page-storage-sweep').waitFor({ state: 'detached', ...WAIT });

  await visible(page, 'privacy-link-userProtocol').click();
  await page.waitForFunction(
    (selector) =>
      [...document.querySelectorAll<HTMLIFrameElement>(selector)].some((frame) =>
        frame.src.includes('/static/driver/'),
      ),
    WEB_VIEW_FRAMES,
    WAIT,
  );
  const element = await page.locator(`${WEB_VIEW_FRAMES}[src*="/static/driver/"]`).elementHandle();
  const legal = await element?.contentFrame();
  assert.ok(legal, 'the legal page has a document');
  await legal.getByText('用户协议').first().waitFor(WAIT);
  const after = await loginItems(legal);
  assert.ok(!JSON.stringify(after).includes(token), 'no token');
  assert.ok(!JSON.stringify(after).includes('13800138001'), 'no phone');
  assert.ok(!JSON.stringify(after).includes('张建国'), 'no name');
  assert.ok(!JSON.stringify(after).includes('HEAVY_TRUCK'), 'no business line');
  assert.ok(!JSON.stringify(after).includes('permissionCode'), 'no permission');
  await context.close();
});

/** A stored value as the app reads it, or null. */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as { value?: unknown }).value;
  }, key);

const setRaw = (page: Page, key: string, text: string) =>
  page.evaluate(([k, t]) => localStorage.setItem(k, t), [key, text] as const);

test('a start with an unreadable business line or line list shows the home screen, loaded again', async () => {
  for (const [key, text] of [
    ['USER_EXTRA_KEY', '{"value":{"uniqueKey":"BL-100001-HT","bizLi'],
    ['BUSINESS_LINES_KEY', '{"value":[{"uniqueKey":"BL-100001-HT"'],
  ] as const) {
    const { page, context, token } = await loggedIn();
    await setRaw(page, key, text);
    await page.reload();
    await page.getByTestId('home-screen').waitFor(WAIT);
    const workbench = await topFrame(page, 1);
    await workbench.getByText('张建国，你好').waitFor(WAIT);
    assert.equal(await stored(page, 'TOKEN_KEY'), token, `${key}: still logged in`);
    const value = await stored(page, key);
    assert.ok(value !== null && typeof value === 'object', `${key}: stored again, readable`);
    // and the next start is an ordinary one
    await page.reload();
    await (await topFrame(page, 1)).getByText('张建国，你好').waitFor(WAIT);
    await context.close();
  }
});

test('a start with an unreadable token type or a token of 3 million characters ends on the login screen with the reason, and a new login works', async () => {
  for (const [key, text] of [
    ['TOKEN_TYPE_KEY', '{"value":"bear'],
    ['TOKEN_KEY', JSON.stringify({ value: 'e'.repeat(3_000_000) })],
  ] as const) {
    const { page, context } = await loggedIn();
    // written as the next document starts, before the app's code: the running page would
    // otherwise find the broken value first (a request reads the token) and drop it
    // (once, in the app's own document: a later reload must find what the app left)
    const planted = JSON.stringify(`planted-${key}`);
    await page.addInitScript(
      `if (window === window.top && !sessionStorage.getItem(${planted})) {
        sessionStorage.setItem(${planted}, '1');
        localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(text)});
      }`,
    );
    // the reason is a toast, which may come and go before the login screen is looked at
    await recordTexts(page);
    await page.reload();
    await loginScreen(page).waitFor(WAIT);
    await sawText(page, '本机保存的登录信息已损坏，请重新登录');
    assert.equal(await page.getByTestId('home-screen').count(), 0, `${key}: no home screen`);
    for (const gone of ['TOKEN_KEY', 'TOKEN_TYPE_KEY'])
      assert.equal(await page.evaluate((k) => localStorage.getItem(k), gone), null, gone);
    await logIn(page, '13800138001');
    await (await topFrame(page, 1)).getByText('张建国，你好').waitFor(WAIT);
    assert.equal(typeof (await stored(page, 'TOKEN_KEY')), 'string');
    await context.close();
  }
});

/** Fills the app's storage to the last character with values under `prefix`. */
function fillStorage(page: Page, prefix: string) {
  return page.evaluate((name) => {
    let size = 1 << 20;
    let index = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`${name}${index}`, 'x'.repeat(size));
        index += 1;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    return index;
  }, prefix);
}

test('an SMS login on a full storage keeps the session for the run and says it could not be saved', async () => {
  const { page, context } = await openApp();
  await visible(page, 'privacy-dialog').waitFor(WAIT);
  await visible(page, 'privacy-agree').click();
  // nothing of the app's own that could give way: the configuration it cached is gone too
  await page.evaluate(() => localStorage.removeItem('apollo_config'));
  assert.ok((await fillStorage(page, 'other-')) > 0);

  await logIn(page, '13800138001');
  await page.getByText('手机存储空间不足，登录信息未能保存').first().waitFor(WAIT);
  const workbench = await topFrame(page, 1);
  await workbench.getByText('张建国，你好').waitFor(WAIT);
  assert.equal(await page.evaluate(() => localStorage.getItem('TOKEN_KEY')), null);
  // the session works for the run: a business-line switch goes through with it
  await workbench.getByTestId('change-business-line').click();
  await page.getByText('搅拌车', { exact: true }).click();
  await webViewAt(page, '/operator/home');
  assert.equal(await loginScreen(page).count(), 0);
  await context.close();
});

test("an SMS login on a storage full of the app's own cache saves the login", async () => {
  const { page, context } = await openApp();
  await visible(page, 'privacy-dialog').waitFor(WAIT);
  await visible(page, 'privacy-agree').click();
  await page.evaluate(() =>
    localStorage.setItem('apollo_config', JSON.stringify({ value: { big: 'c'.repeat(200_000) } })),
  );
  await fillStorage(page, 'other-');

  await logIn(page, '13800138001');
  await (await topFrame(page, 1)).getByText('张建国，你好').waitFor(WAIT);
  assert.equal(typeof (await stored(page, 'TOKEN_KEY')), 'string', 'the login is saved');
  assert.equal(await page.getByText('手机存储空间不足，登录信息未能保存').count(), 0);
  // and it survives a new start
  await page.reload();
  await (await topFrame(page, 1)).getByText('张建国，你好').waitFor(WAIT);
  await context.close();
});

test('a logout and a login as another user in one tab reach the second tab', async () => {
  const first = await loggedIn();
  const second = await first.context.newPage();
  second.on('console', (m) => console.log('SECOND', m.type(), m.text()));

  await second.goto(first.page.url());
  await second.evaluate(() =>
    window.addEventListener('storage', (e) =>
      console.log('EV', e.key, e.storageArea === localStorage),
    ),
  );
  const secondBench = await topFrame(second, 1);
  await secondBench.getByText('张建国，你好').waitFor(WAIT);

  // a tab in the background draws no frames: the one the user works in is in front
  await first.page.bringToFront();
  const workbench = await topFrame(first.page, 1);
  await workbench.getByTestId('logout').click();
  await first.page.getByText('退出', { exact: true }).click();
  await loginScreen(first.page).waitFor(WAIT);
  // the other tab follows: no user there any more
  await loginScreen(second).waitFor(WAIT);

  await logIn(first.page, '13900000012');
  await (await topFrame(first.page, 1)).getByText('李明，你好').waitFor(WAIT);
  await (await topFrame(second, 1)).getByText('李明，你好').waitFor(WAIT);
  // the second tab's home is the new user's, on the new session
  const token = await stored(second, 'TOKEN_KEY');
  const frame = await second.locator(WEB_VIEW_FRAMES).last().getAttribute('src');
  assert.equal(JSON.parse(new URL(String(frame)).searchParams.get('token') ?? '{}').value, token);
  await first.context.close();
});
