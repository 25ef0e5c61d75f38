/** A start of the browser app for the message and push tests. */
import { openApp, type AppPage } from './browser';
import { sim, storedLogin, storeRecords } from './sim';

const WAIT = { timeout: 15_000 };

/**
 * Records the app's badge calls in `window.__badges`. Given as text: the test runner's
 * compiler wraps named functions in a helper that the page does not have.
 */
const RECORD_BADGES = `(() => {
  const badges = [];
  window.__badges = badges;
  Object.defineProperty(navigator, 'setAppBadge', {
    value: (count) => {
      badges.push(count);
      return Promise.resolve();
    },
  });
})();`;

/**
 * The app of the previous start. It is closed before the next one starts: a page left open
 * stays a connected device of the push service and answers its events like another phone.
 */
let previous: AppPage | undefined;

/** A start with a stored, consented login of user 100001; badge calls are recorded. */
export async function consentedStart() {
  await previous?.context.close();
  previous = undefined;
  await sim.reset();
  const { token, token_type } = await sim.login('100001');
  const app = await openApp();
  previous = app;
  await storeRecords(app.page, {
    ...storedLogin(token, token_type),
    HAS_READ_AND_AUTHORIZE_KEY: true,
  });
  await app.page.addInitScript(RECORD_BADGES);
  await app.page.reload();
  await app.page.getByTestId('home-screen').waitFor(WAIT);
  return { ...app, token };
}
