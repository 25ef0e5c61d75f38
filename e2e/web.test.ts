/**
 * The web container, the bridge and the home screen in Chromium against the local
 * platform: the hosted workbench with its login data, pages opened through the bridge,
 * the back key, the page cache and events, logout, the business-line switch and the
 * load-error overlay.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { closeBrowser, type AppPage } from './browser';
import { loggedIn as startLoggedIn, topFrame, webViewAt } from './app';
import { sim } from './sim';

// The tests close just their own browser context, so this hook runs once, after the last of them.
after(closeBrowser);

/**
 * Spread into the options where a wait also names a state, so those waits keep the same 15 second
 * limit.
 */
const WAIT = { timeout: 15_000 };

interface LoggedIn extends AppPage {
  token: string;
}

/** User 100001's second line, beside the current heavy-truck line of `storedLogin`. */
const MIXER_LINE = {
  uniqueKey: 'BL-100001-MX',
  bizLineCode: 'MIXER_TRUCK',
  bizLineName: '搅拌车',
  current: false,
};

/** A start with a stored login of user 100001 (heavy-truck line current, two lines). */
async function loggedIn(): Promise<LoggedIn> {
  // The reset comes before the start, because the start already talks to the local platform and a
  // reset after it could wipe what the app relies on.
  await sim.reset();
  // The other stored records stay as they are and the mixer line goes last. The first test reads
  // the names back in this order, heavy truck and then mixer.
  return startLoggedIn((records) => ({
    ...records,
    BUSINESS_LINES_KEY: [...records.BUSINESS_LINES_KEY, MIXER_LINE],
  }));
}

/** The bridge lab, one tap from the workbench: a button for every bridge call. */
async function openLab(page: Page): Promise<Frame> {
  // The number passed to topFrame is the depth the tests expect: 1 for the workbench, 2 once the
  // lab lies on it, 3 for a page pushed from the lab.
  const workbench = await topFrame(page, 1);
  await workbench.getByTestId('open-bridge-lab').click();
  return topFrame(page, 2);
}

async function pageText(frame: Frame, testID: string): Promise<string> {
  // Callers mostly parse this text as JSON right after a tap, so the element has to be waited for
  // first; an empty result would make JSON.parse throw.
  const locator = frame.getByTestId(testID);
  await locator.waitFor(WAIT);
  return (await locator.textContent()) ?? '';
}

/**
 * Either marker counts as the login screen. Playwright refuses to wait on a locator that matches
 * two elements, hence first() for the case that both are present.
 */
function loginScreen(page: Page) {
  return page
    .locator('[data-testid="login-phone-step"], [data-testid="route-name"]:text-is("/login")')
    .first();
}

/**
 * Runs in the app's top document, not in a hosted frame. The token is stored wrapped as {"value":
 * ...}; a missing item gives null, which the logout tests compare strictly.
 */
const appToken = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('TOKEN_KEY');
    return text === null ? null : (JSON.parse(text) as { value?: string }).value;
  });

test('a logged-in start hosts the workbench with its login query and storage items', async () => {
  const { page, context, token, errors } = await loggedIn();
  const frame = await topFrame(page, 1);
  // Everything is read in one evaluate inside the frame, so location and localStorage are those of
  // the hosted page and belong to the same moment.
  const seen = await frame.evaluate(() => ({
    path: location.pathname,
    query: Object.fromEntries(new URLSearchParams(location.search)),
    storage: Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
    react: (window as unknown as { React: { version: string } }).React.version,
    reactDom: (window as unknown as { ReactDOM: { version: string } }).ReactDOM.version,
  }));
  assert.equal(seen.path, '/v2/pages/operator/home');
  // deepEqual ignores the order of keys, so the order of the query parameters needs this check of
  // its own.
  assert.deepEqual(Object.keys(seen.query), ['token', 'flag', 'sourceType', 'weComAppCode']);
  // The token travels as JSON text, not bare, and flag is present although it is empty.
  assert.deepEqual(seen.query, {
    token: JSON.stringify({ value: token }),
    flag: '',
    sourceType: 'ORVANE',
    weComAppCode: 'PELLORIN_RIG_APP',
  });
  assert.equal(seen.react, '17.0.2');
  assert.equal(seen.reactDom, '17.0.2');
  const global = JSON.parse(seen.storage.GLOBAL_DATA ?? '{}') as {
    value: { token: string; userInfo: { name: string } };
  };
  assert.equal(global.value.token, token);
  assert.equal(global.value.userInfo.name, '张建国');
  // The items do not share one format: this one is wrapped in a value object, while sourceType
  // below is plain text. The exact strings are compared for that reason.
  assert.equal(seen.storage.weComAppCode, '{"value":"PELLORIN_RIG_APP"}');
  assert.equal(seen.storage.flag, '{}');
  assert.equal(seen.storage.sourceType, 'ORVANE');
  assert.equal(seen.storage.webviewVersion, '2.0.0');
  assert.equal(seen.storage.CHANNEL_TYPE, 'TELKO_ORVANE_APP');
  assert.deepEqual(
    (JSON.parse(seen.storage.businessLines ?? '[]') as Array<{ bizLineName: string }>).map(
      (line) => line.bizLineName,
    ),
    ['重卡', '搅拌车'],
  );
  // Just the presence of these items is checked, not what they hold.
  for (const key of ['authorityList', 'safeAreaInsetsTop', 'safeAreaInsetsBottom']) {
    assert.ok(key in seen.storage, `${key} is written`);
  }
  assert.equal(
    await page.evaluate(() => localStorage.getItem('GLOBAL_DATA')),
    null,
    "the page's storage is not the app's",
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('a pushed page reads its route parameters; the back key closes it', async () => {
  const { page, context } = await loggedIn();
  const lab = await openLab(page);
  await lab.getByTestId('push-demo').click();
  const demo = await topFrame(page, 3);
  // A page locator does not look into iframes, so this heading is drawn by the app itself. Its
  // text equals the nativeTitle parameter checked below.
  await page.getByRole('heading', { name: '示例页' }).waitFor(WAIT);
  const params = JSON.parse(await pageText(demo, 'route-params')) as Record<string, unknown>;
  assert.deepEqual(params, {
    nativeTitle: '示例页',
    from: 'bridge-lab',
    note: '来自桥接实验室的参数',
  });
  const path = JSON.parse(await pageText(demo, 'path-data')) as Record<string, unknown>;
  // The page has not moved within itself since it was opened, so root and current path are equal.
  assert.deepEqual(path, { rootPathname: '/h5-demo', currentPathname: '/h5-demo' });

  await page.locator('#back-key').click();
  await topFrame(page, 2);
  // The back key took off one page and no more: the lab is on top again and the app has not
  // exited.
  assert.equal(await page.locator('html[data-app-exited="true"]').count(), 0);
  await context.close();
});

test('the back key walks the workbench history first, then asks twice to leave', async () => {
  const { page, context } = await loggedIn();
  const workbench = await topFrame(page, 1);
  // The detail view opens inside the same web view, so the same frame object serves until the end
  // of the test.
  await workbench.getByTestId('open-detail').click();
  await workbench.getByTestId('detail-view').waitFor(WAIT);
  // the page reports its new pathname; then the back key goes back in its own history
  await page.waitForTimeout(300);
  await page.locator('#back-key').click();
  await workbench.getByTestId('detail-view').waitFor({ state: 'detached', ...WAIT });
  // The workbench needs time to report that it is home again. Without the pause the next press
  // could still be taken as a step back in its history.
  await page.waitForTimeout(300);
  await page.locator('#back-key').click();
  await page.getByText('再按一次退出应用').first().waitFor(WAIT);
  assert.equal(await page.locator('html[data-app-exited="true"]').count(), 0);
  // The first press at the root merely shows the hint; this second one, made while the hint is
  // fresh, sets the exit mark.
  await page.locator('#back-key').click();
  await page.locator('html[data-app-exited="true"]').waitFor(WAIT);
  await context.close();
});

test('a value cached by one page is read by the next', async () => {
  const { page, context } = await loggedIn();
  const lab = await openLab(page);
  await lab.getByTestId('cache-set').click();
  await lab.getByTestId('cache-get').click();
  assert.deepEqual(JSON.parse(await pageText(lab, 'cache-value')), { from: '工作台' });
  // The demo page is a document of its own, so a variable left in the lab could not supply the
  // value it shows.
  await lab.getByTestId('push-demo').click();
  const demo = await topFrame(page, 3);
  assert.deepEqual(JSON.parse(await pageText(demo, 'cache-value')), { from: '工作台' });
  await context.close();
});

test("a page's subscription to LOGOUT replaces the home screen's listener", async () => {
  const { page, context, token } = await loggedIn();
  const workbench = await openLab(page);
  await workbench.evaluate(() => {
    const page = window as unknown as {
      __heard: unknown[];
      H5Bridge: { listenEvent(key: string, listener: (payload: unknown) => void): void };
    };
    // The array must exist before the subscription, since the listener pushes into it. It sits on
    // window so that later evaluate calls can read it.
    page.__heard = [];
    page.H5Bridge.listenEvent('LOGOUT', (payload) => page.__heard.push(payload));
  });
  await workbench.getByTestId('logout-force').click();
  await workbench.waitForFunction(
    () => (window as unknown as { __heard: unknown[] }).__heard.length === 1,
  );
  assert.deepEqual(
    await workbench.evaluate(() => (window as unknown as { __heard: unknown[] }).__heard),
    [{ force: true }],
  );
  // Gives a home-screen listener that was still registered half a second to log the user out;
  // checking at once would pass too early.
  await page.waitForTimeout(500);
  assert.equal(await appToken(page), token, 'still logged in');
  assert.equal(await page.getByTestId('home-screen').count(), 1);
  await context.close();
});

test('a forced logout goes to the login screen without the server', async () => {
  const { page, context } = await loggedIn();
  const workbench = await openLab(page);
  // The list of received calls keeps growing, so its length is noted here and only what comes
  // after the tap is searched for user.logout.
  const before = (await sim.received()).length;
  await workbench.getByTestId('logout-force').click();
  await loginScreen(page).waitFor(WAIT);
  assert.equal(await appToken(page), null);
  assert.ok(!(await sim.received()).slice(before).includes('user.logout'));
  await context.close();
});

test('a logout asks first and then tells the server', async () => {
  const { page, context, token } = await loggedIn();
  const workbench = await topFrame(page, 1);
  await workbench.getByTestId('logout').click();
  await page.getByText('是否退出登录').waitFor(WAIT);
  await page.getByText('取消', { exact: true }).click();
  // The dialog has to be gone before logout is tapped again, or the next wait could find the old
  // one.
  await page.getByText('是否退出登录').waitFor({ state: 'hidden', ...WAIT });
  assert.equal(await appToken(page), token);

  await workbench.getByTestId('logout').click();
  // The exact match matters: the dialog's question contains the same two characters, so a loose
  // match would find both texts.
  await page.getByText('退出', { exact: true }).click();
  await loginScreen(page).waitFor(WAIT);
  assert.equal(await appToken(page), null);
  assert.ok((await sim.received()).includes('user.logout'));
  await context.close();
});

test('a business-line switch reloads the workbench of the new line with the new token', async () => {
  const { page, context, token } = await loggedIn();
  const workbench = await topFrame(page, 1);
  await workbench.getByTestId('change-business-line').click();
  await page.getByText('搅拌车', { exact: true }).click();
  await webViewAt(page, '/operator/home');
  // The frame is looked up anew, because the switch may have replaced the one held in workbench.
  const frame = await topFrame(page, 1);
  const seen = await frame.evaluate(() => ({
    token: new URLSearchParams(location.search).get('token'),
    global: localStorage.getItem('GLOBAL_DATA'),
    lines: localStorage.getItem('businessLines'),
  }));
  // A missing token parses to an empty object and gives undefined, which the next check rejects
  // just like an unchanged one.
  const fresh = (JSON.parse(seen.token ?? '{}') as { value: string }).value;
  assert.ok(fresh && fresh !== token, 'a new token');
  // The new token must agree in three places: the page's query, the app's own storage here and the
  // page's GLOBAL_DATA below.
  assert.equal(await appToken(page), fresh);
  assert.equal(
    (JSON.parse(seen.global ?? '{}') as { value: { token: string } }).value.token,
    fresh,
  );
  // Collecting all current lines shows that the mark moved. Had the old line kept it too, the list
  // would hold two codes and the comparison would fail.
  const current = (
    JSON.parse(seen.lines ?? '[]') as Array<{ bizLineCode: string; current: boolean }>
  )
    .filter((line) => line.current)
    .map((line) => line.bizLineCode);
  assert.deepEqual(current, ['MIXER_TRUCK']);
  assert.ok((await sim.received()).includes('user.switchBizLine'));
  await context.close();
});

test('a page that cannot load is covered by the error overlay, whose button restarts the app', async () => {
  const { page, context } = await loggedIn();
  const workbench = await topFrame(page, 1);
  await workbench.evaluate(() =>
    (window as unknown as { H5Bridge: { push(uri: string): void } }).H5Bridge.push(
      'http://127.0.0.1:9/unreachable',
    ),
  );
  // nothing can be reached there: the overlay names the network
  await page.getByText('网络拥堵 请重试').waitFor(WAIT);
  await page.getByText('返回首页').click();
  await page.getByTestId('home-screen').waitFor(WAIT);
  // After the restart the workbench is the top page at depth 1 again, so the failed page is no
  // longer on the stack.
  await topFrame(page, 1);
  await context.close();
});

test('offline, the overlay names the network; a page can raise the overlay itself', async () => {
  const { page, context } = await loggedIn();
  const workbench = await openLab(page);
  await workbench.getByTestId('push-demo').click();
  const demo = await topFrame(page, 3);
  await demo.getByText('报网络错误').click();
  await page.getByText('网络拥堵 请重试').waitFor(WAIT);
  // The back key also works with the overlay showing: the demo page goes and the lab is on top.
  await page.locator('#back-key').click();
  await topFrame(page, 2);

  // The network is cut only after the lab has loaded, because the push below has to run inside a
  // page that is already there.
  await context.setOffline(true);
  await workbench.evaluate(() =>
    (window as unknown as { H5Bridge: { push(uri: string): void } }).H5Bridge.push('/h5-demo'),
  );
  await page.getByText('网络拥堵 请重试').waitFor(WAIT);
  await context.setOffline(false);
  await context.close();
});
