/**
 * Deep links of the app's scheme in Chromium, posing as whoever hands the app a link: a
 * launch link in the page's address (`/?link=…`) and links posted to the running app. A
 * link opens only the screens meant for it; the others are refused (and the refusal logged),
 * and a launch link is followed once, not again at the next start.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { loggedIn } from './app';
import { appUrl, closeBrowser, openApp } from './browser';
import { sim, storedLogin, storeRecords } from './sim';
import { WAIT } from './toolsLab';

after(closeBrowser);
beforeEach(() => sim.reset());

const FORCED_UPGRADE =
  'tavix://app/app-upgrade-manager?upgradeStrategy=FORCE&title=%E8%AF%B7%E5%8D%87%E7%BA%A7&upgradeDesc=x';

/** Each route that a link may not open, with the screen it would show. */
const REFUSED: Array<{ route: string; query: string; screen: string }> = [
  { route: '/init-screen', query: '', screen: 'init-screen' },
  { route: '/login', query: '', screen: 'login-phone-step' },
  { route: '/file-viewer', query: 'value=x', screen: 'file-viewer-pager' },
  {
    route: '/app-upgrade-manager',
    query: 'upgradeStrategy=FORCE&title=t',
    screen: 'app-upgrade-manager',
  },
  { route: '/qr-code-scanner', query: '', screen: 'qr-code-scanner' },
  { route: '/qr-code-scanner-landing', query: 'message=m', screen: 'qr-code-scanner-landing' },
  { route: '/ocr-camera', query: '', screen: 'ocr-camera' },
  { route: '/modal/privacy-dialog', query: '', screen: 'privacy-dialog' },
  { route: '/modal/image-code-dialog', query: 'phone=13800138001', screen: 'image-code-dialog' },
  { route: '/modal/message', query: 'title=t&pageName=/login', screen: 'message-modal' },
  { route: '/message/detail', query: 'data=x', screen: 'message-detail' },
  {
    route: '/invited/generate-link',
    query: 'infoSource=2&infoSourceRemark=x',
    screen: 'generate-link',
  },
];

const refusal = (route: string) => `[Linking] error: the route ${route} is not opened by links`;

/** Hands the running app a link, as the local platform's pages do. */
const postLink = (page: Page, url: string) =>
  page.evaluate(
    (link) => window.postMessage({ type: 'app-link', url: link }, location.origin),
    url,
  );

async function logged(lines: string[], text: string): Promise<void> {
  const until = Date.now() + WAIT.timeout;
  while (!lines.some((line) => line.includes(text))) {
    assert.ok(Date.now() < until, `no log line "${text}"`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A start with a stored login and a launch link in the page's address. */
async function launchedWith(link: string) {
  const { token, token_type } = await sim.login('100001');
  const app = await openApp();
  await storeRecords(app.page, storedLogin(token, token_type));
  await app.page.goto(`${appUrl}?link=${encodeURIComponent(link)}`);
  return app;
}

test('a launch link to a forced upgrade is refused, and the next start does not read it again', async () => {
  const { page, context, errors, console } = await launchedWith(FORCED_UPGRADE);
  await page.getByTestId('home-screen').waitFor(WAIT);
  await logged(console, refusal('/app-upgrade-manager'));
  assert.equal(await page.getByTestId('app-upgrade-manager').count(), 0);
  assert.equal(new URL(page.url()).searchParams.get('link'), null, 'the link left the address');

  // a restart reloads the address: the home screen, and no second look at the link
  await page.reload();
  await page.getByTestId('home-screen').waitFor(WAIT);
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('app-upgrade-manager').count(), 0);
  assert.equal(console.filter((line) => line.includes('[Linking] error')).length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an allowed launch link opens its screen once', async () => {
  const { page, context, errors } = await launchedWith('tavix://app/invited');
  await page.getByTestId('invited-form').waitFor(WAIT);
  await page.reload();
  await page.getByTestId('home-screen').waitFor(WAIT);
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('invited-form').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('links into the routes that a link may not open are refused; an allowed one still opens', async () => {
  const { page, context, errors, console } = await loggedIn();
  for (const { route, query } of REFUSED) {
    await postLink(page, `tavix://app${route}${query ? `?${query}` : ''}`);
    await logged(console, refusal(route));
  }
  for (const { route, screen } of REFUSED) {
    assert.equal(await page.getByTestId(screen).count(), 0, `${route} did not open`);
  }
  assert.equal((await sim.received()).includes('invited.add'), false);
  assert.equal(await page.getByTestId('home-screen').isVisible(), true);

  // a page of another site is refused too, with no web view for it
  await postLink(page, `tavix://app/webview?uri=${encodeURIComponent('http://evil.example/')}`);
  await logged(console, '[Linking] error: the link to /webview leads to a page of another site');

  await postLink(page, 'tavix://app/message/list?tab=1');
  await page.getByTestId('message-list').waitFor(WAIT);
  assert.deepEqual(errors, []);
  await context.close();
});
