/**
 * Recovering without a restart, in Chromium against the local platform: push and analytics
 * whose services were unreachable at start, a gateway outage while the device stays
 * online, a page opened offline and retried, and a web view opened and closed many times
 * (its listeners and the console).
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Route } from 'playwright-core';
import { closeBrowser, gatewayUrl, h5Url, openApp } from './browser';
import { frameCount, loggedIn, topFrame } from './app';
import { sim, storedLogin, storeRecords } from './sim';

after(closeBrowser);

const WAIT = { timeout: 15_000 };

async function until<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  ms = 30_000,
) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const getJson = async <T>(path: string): Promise<T> =>
  (await (await fetch(`${gatewayUrl}${path}`)).json()) as T;

test('push and analytics unreachable at start come up once their services answer, and a notice sent then arrives', async () => {
  await sim.reset();
  await sim.clearPush();
  const { token, token_type } = await sim.login('100001');
  const app = await openApp();
  const { page, context } = app;
  await storeRecords(page, { ...storedLogin(token, token_type), HAS_READ_AND_AUTHORIZE_KEY: true });
  // both services refuse every connection until the routes are lifted
  const refuse = (route: { abort(): Promise<void> }) => route.abort();
  await context.route('**/push/register', refuse);
  await context.route('**/analytics/events', refuse);
  await page.reload();
  await page.getByTestId('home-screen').waitFor(WAIT);
  // the alias (3 s after the user loaded) comes while the service is still down
  await page.waitForTimeout(4000);
  assert.deepEqual((await sim.push()).devices, []);

  await context.unroute('**/push/register', refuse);
  await context.unroute('**/analytics/events', refuse);
  const state = await until(
    () => sim.push(),
    (s) => s.devices.some((d) => d.alias === '100001' && d.connected > 0),
    'the device registered with its alias',
  );
  assert.equal(state.devices.length, 1);
  await until(
    () => getJson<{ events: Array<{ kind: string }> }>('/__sim/analytics'),
    (s) => s.events.some((e) => e.kind === 'init'),
    'analytics started',
  );

  await sim.notify({
    title: '停工提醒',
    content: '1 号工地暂停作业',
    navigate: { pushType: 'alert' },
  });
  await page.getByTestId('message-modal').getByText('停工提醒').waitFor(WAIT);
  await context.close();
});

test('a gateway outage at start, with the device online all along, ends in a reload of the user', async () => {
  await sim.reset();
  await sim.setFault({ path: 'user.getAuthorityList', fault: 'http500' });
  const { page, context } = await loggedIn();
  // the stored user is shown; the permissions could not be loaded
  await page.waitForTimeout(1000);
  await fetch(`${gatewayUrl}/__sim/received`, { method: 'DELETE' });
  await fetch(`${gatewayUrl}/__sim/faults`, { method: 'DELETE' });

  const received = await until(
    () => sim.received(),
    (operations) =>
      ['user.getUserInfo', 'user.getBizLines', 'user.getAuthorityList'].every((name) =>
        operations.includes(name),
      ),
    'user, lines and permissions reloaded',
  );
  assert.ok(received.length > 0);
  const stored = await until(
    () => page.evaluate(() => localStorage.getItem('AUTHORITY_LIST_KEY')),
    (text) => text !== null && (JSON.parse(text) as { value: unknown[] }).value.length > 0,
    'the permissions kept',
  );
  assert.ok(stored);
  await page.getByTestId('home-screen').waitFor(WAIT);
  await context.close();
});

test('"重试" after a page opened offline loads it with the app runtime once the network is back', async () => {
  await sim.reset();
  const { page, context } = await loggedIn();
  const workbench = await topFrame(page, 1);
  await context.setOffline(true);
  await workbench.evaluate(() =>
    (window as unknown as { H5Bridge: { push(uri: string): void } }).H5Bridge.push('/h5-demo'),
  );
  await page.getByText('网络拥堵 请重试').waitFor(WAIT);
  await context.setOffline(false);
  await page.getByTestId('webview-error-retry').last().click();
  // the page runs with the injected React and its bridge
  const demo = await topFrame(page, 2, { timeout: 20_000 });
  assert.equal(await demo.getByTestId('injected-react').count(), 1);
  assert.equal(await page.getByText('网络拥堵 请重试').count(), 0);
  await context.close();
});

test('"重试" on the workbench of a start that could not reach the H5 site brings the workbench up with its runtime', async () => {
  await sim.reset();
  const { token, token_type } = await sim.login('100001');
  const { page, context } = await openApp();
  await storeRecords(page, storedLogin(token, token_type));
  const site = new URL(h5Url);
  const refuse = (route: Route) => route.abort('internetdisconnected');
  const pattern = `${site.origin}/**`;
  await context.route(pattern, refuse);
  await page.reload();
  await page.getByTestId('home-screen').waitFor(WAIT);
  await page.getByText('网络拥堵 请重试').waitFor(WAIT);
  await context.unroute(pattern, refuse);
  await page.getByTestId('webview-error-retry').click();
  const workbench = await topFrame(page, 1, { timeout: 20_000 });
  await workbench.getByTestId('open-bridge-lab').waitFor(WAIT);
  assert.equal(await page.getByText('网络拥堵 请重试').count(), 0);
  await context.close();
});

/**
 * Counts, in the app's own document, the event listeners that are registered and not
 * released, by type, in `window.__listeners` (page code as text, see e2e/browser.ts).
 */
const COUNT_LISTENERS = `(() => {
  if (window !== window.top) return;
  const live = new WeakMap();
  const counts = {};
  window.__listeners = counts;
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const key = (type, options) =>
    type + (options === true || (options && options.capture) ? ':capture' : '');
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (listener) {
      let own = live.get(this);
      if (!own) live.set(this, (own = new Map()));
      const k = key(type, options);
      let set = own.get(k);
      if (!set) own.set(k, (set = new Set()));
      if (!set.has(listener)) {
        set.add(listener);
        counts[type] = (counts[type] || 0) + 1;
      }
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const set = live.get(this) && live.get(this).get(key(type, options));
    if (set && set.delete(listener)) counts[type] -= 1;
    return remove.call(this, type, listener, options);
  };
})();`;

test('thirty H5 pages opened and closed leave no listener behind and no port offered to the wrong document', async () => {
  await sim.reset();
  const app = await loggedIn();
  const { page, context } = app;
  await page.addInitScript(COUNT_LISTENERS);
  await page.reload();
  await page.getByTestId('home-screen').waitFor(WAIT);
  await (await topFrame(page, 1)).getByTestId('open-bridge-lab').click();
  const lab = await topFrame(page, 2);
  const counts = () =>
    page.evaluate(() => ({
      ...(window as unknown as { __listeners: Record<string, number> }).__listeners,
    }));

  // one round: the lab opens the demo page, the back key closes it
  const round = async () => {
    // the same push within 500 ms counts as a double tap
    await page.waitForTimeout(600);
    await lab.getByTestId('push-demo').click();
    await topFrame(page, 3);
    await page.locator('#back-key').click();
    await frameCount(page, 2);
  };
  // the first rounds load what the screens need once
  for (let i = 0; i < 3; i += 1) await round();
  const before = await counts();
  for (let i = 0; i < 30; i += 1) await round();
  const afterRounds = await counts();
  const grown = Object.entries(afterRounds)
    .map(([type, count]) => [type, count - (before[type] ?? 0)] as const)
    .filter(([, growth]) => growth > 0);
  // listeners added per round and never released; ports offered to a document not yet the page's
  const noise = app.console.filter((line) =>
    /does not match the recipient window's origin/.test(line),
  );
  assert.deepEqual({ grown, noise: noise.length }, { grown: [], noise: 0 });
  await context.close();
});
