/**
 * The app in a wide desktop window, where it is drawn in its phone-wide column: what sizes
 * itself by the window (a pushed alert, the file viewer's pages) must size itself by the
 * column instead, and stay inside it.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openApp, WIDE_VIEWPORT } from './browser';
import { consentedStart } from './signedIn';
import { sim, storedLogin, storeRecords } from './sim';
import { openToolsLab, press, WAIT } from './toolsLab';

after(closeBrowser);
beforeEach(() => sim.reset());

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, 'drawn');
  return found;
}

/** The app's column: the element the app is drawn in. */
const column = (page: Page) => box(page.locator('#root'));

function assertInside(inner: Box, outer: Box, what: string) {
  assert.ok(
    inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5,
    `${what} (${inner.x}..${inner.x + inner.width}) lies within the column (${outer.x}..${outer.x + outer.width})`,
  );
}

test('in a wide window the home screen stays in the column', async () => {
  const { token, token_type } = await sim.login('100001');
  const { page, context } = await openApp('', WIDE_VIEWPORT);
  await storeRecords(page, { ...storedLogin(token, token_type), HAS_READ_AND_AUTHORIZE_KEY: true });
  await page.reload();
  await page.getByTestId('home-screen').waitFor(WAIT);
  const root = await column(page);
  assert.ok(root.width <= 480 && root.width < WIDE_VIEWPORT.width, 'a phone-wide column');
  assertInside(await box(page.getByTestId('home-screen')), root, 'the home screen');
  await context.close();
});

test('a pushed alert is as wide as the column allows, not the window', async () => {
  await sim.clearPush();
  const { page } = await consentedStart();
  await page.setViewportSize(WIDE_VIEWPORT);
  // the alias is set a few seconds after the user loaded: until then no notice reaches it
  const end = Date.now() + WAIT.timeout;
  while (!(await sim.push()).devices.some((d) => d.alias === '100001' && d.connected > 0)) {
    assert.ok(Date.now() < end, 'the device has its alias');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await sim.notify({
    title: '停工提醒',
    content: '1 号工地暂停作业',
    navigate: { pushType: 'alert', taskId: 'T-t-susp-1', pageName: '/message/list' },
  });
  const dialog = page.getByRole('alertdialog', { name: '停工提醒' });
  await dialog.waitFor(WAIT);
  const root = await column(page);
  const drawn = await box(dialog);
  assertInside(drawn, root, 'the alert');
  assert.ok(drawn.width <= root.width * 0.8 + 1, `the alert is ${drawn.width} px wide`);
});

test('the file viewer pages its images as wide as the column', async () => {
  const { page, context, lab } = await openToolsLab({ viewport: WIDE_VIEWPORT });
  await press(lab, 'viewer-images');
  await page.getByTestId('file-viewer-pager').waitFor(WAIT);
  const root = await column(page);
  // the lab opens the pager on its second image
  const shown = await box(page.getByTestId('file-viewer-page-1'));
  assert.equal(Math.round(shown.width), Math.round(root.width), 'a page is the column wide');
  assertInside(shown, root, 'the page shown');
  await context.close();
});
