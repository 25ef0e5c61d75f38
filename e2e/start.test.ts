/*
 * Starts the browser app against the local platform and checks which screen each start ends on. A
 * logged-in start follows one order: `sim.login` gives a token, `storeRecords` writes it into the
 * page's local storage, and a reload makes the app start again with the records in place. The
 * tests share the platform's state, so those that log in call `sim.reset` first. Slow answers come
 * from routes that wait on a promise the test itself resolves, which lets it look at the screen in
 * between.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { closeBrowser, gatewayUrl, h5Url, openApp, PHONE_VIEWPORT, WIDE_VIEWPORT } from './browser';
import { sim, storedLogin, storeRecords } from './sim';

after(closeBrowser);

test('the local platform answers its health checks', async () => {
  for (const base of [gatewayUrl, h5Url]) {
    const response = await fetch(`${base}/health`);
    assert.equal(response.status, 200);
    assert.equal(((await response.json()) as { ok: boolean }).ok, true);
  }
});

test('a start without a stored token opens the init screen and lands on /login', async () => {
  const { page, context, errors } = await openApp();
  await page.getByTestId('login-phone-step').waitFor({ timeout: 15_000 });
  // `count()` reads at once without waiting, so it has to follow the wait for the login step.
  assert.equal(await page.locator('#splash').count(), 0, 'the splash is hidden');
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * Local storage belongs to the page's origin, so the app must be open before records can be
 * written. By then it has started without them: the caller has to reload to get a start that reads
 * them.
 */
async function startWith(records: Record<string, unknown>) {
  const app = await openApp();
  await storeRecords(app.page, records);
  return app;
}

test('a stored token and user show the home screen after exactly one backend call', async () => {
  await sim.reset();
  const { token, token_type } = await sim.login('100001');
  const { page, context } = await startWith(storedLogin(token, token_type));
  // The login and the first start may have left requests in the list. With 3 of them, `slice(3)`
  // below begins at the first request of the reload.
  const before = (await sim.received()).length;
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  const calls = (await sim.received()).slice(before);
  // Loading the user took the permissions alone; what follows (upgrade check, unread
  // count) is started by the home screen once it is shown.
  assert.equal(calls[0], 'user.getAuthorityList');
  assert.equal(calls.filter((operation) => operation.startsWith('user.')).length, 1);
  await context.close();
});

/** Holds the configuration centre's answers until the returned function is called. */
async function holdConfiguration(page: import('playwright-core').Page) {
  // The promise runs its callback at once, so `release` is already the real resolver when this
  // function returns it.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = 0;
  await page.route('**/config/v1/app/config/getConfig', async (route) => {
    held += 1;
    // A resolved promise stays resolved: after the release, later requests pass straight through,
    // though they are still counted.
    await released;
    await route.fallback();
  });
  // `held` is a function because the count grows after the return; a plain number would stay 0.
  return { release, held: () => held };
}

test('a slow configuration centre holds back neither the login screen nor word of what the start waits for', async () => {
  await sim.reset();
  const { page, context, errors } = await openApp();
  await page.getByTestId('login-phone-step').waitFor({ timeout: 15_000 });
  const config = await holdConfiguration(page);
  await page.reload();
  // the answer is still held, and the user can already type the number
  await page.getByTestId('login-phone-step').waitFor({ timeout: 15_000 });
  assert.equal(config.held(), 1);
  config.release();

  const { token, token_type } = await sim.login('100001');
  await storeRecords(page, storedLogin(token, token_type));
  // The first hold is spent once released, so this start needs a new one. The route added last
  // runs first, and its `fallback` hands on to the earlier one, which no longer waits.
  const again = await holdConfiguration(page);
  await page.reload();
  await page.getByText('正在连接服务器…').waitFor({ timeout: 15_000 });
  again.release();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a stored token whose permission call answers 4001 ends on /login with the toast', async () => {
  await sim.reset();
  const { token, token_type } = await sim.login('100001');
  // Set before the reload, since that is the start that finds the stored token.
  await sim.setFault({ path: 'user.getAuthorityList', fault: 'code4001' });
  const { page, context } = await startWith(storedLogin(token, token_type));
  await page.reload();
  await page.getByTestId('login-phone-step').waitFor({ timeout: 15_000 });
  await page.getByText('登陆失效，请重新登录！').first().waitFor({ timeout: 5_000 });
  // `getItem` gives null only for a missing key, so the record is removed and not just emptied.
  assert.equal(await page.evaluate(() => localStorage.getItem('TOKEN_KEY')), null);
  await context.close();
});

test('the back control walks back and, at the bottom of the stack, leaves the app', async () => {
  const { page, context } = await openApp();
  await page.getByTestId('login-phone-step').waitFor({ timeout: 15_000 });
  await page.locator('#back-key').click();
  await page.locator('html[data-app-exited="true"]').waitFor({ timeout: 5_000 });
  await context.close();
});

test('while the workbench is slow to come, the home screen says the page is loading, in a phone and in a wide window', async () => {
  await sim.reset();
  const { token, token_type } = await sim.login('100001');
  for (const viewport of [PHONE_VIEWPORT, WIDE_VIEWPORT]) {
    const { page, context, errors } = await openApp('', viewport);
    await storeRecords(page, storedLogin(token, token_type));
    // Each viewport needs its own promise: the one resolved in the first pass would hold nothing
    // in the second.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // the workbench document is held; the app, its gateway and the site's scripts are not
    await page.context().route(/\/operator\/home/, async (route) => {
      await released;
      await route.fallback();
    });
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    const loading = page.getByTestId('webview-loading');
    await loading.waitFor({ timeout: 15_000 });
    assert.equal(await loading.innerText(), '页面加载中，请稍候…');
    release();
    await loading.waitFor({ state: 'detached', timeout: 15_000 });
    assert.deepEqual(errors, []);
    await context.close();
  }
});
