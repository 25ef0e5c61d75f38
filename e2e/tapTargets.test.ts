/**
 * Press areas a finger can hit at phone size: the consent row, the captcha's ✕, the message
 * tabs and the workbench's 切换 and 退出登录 take a press 44 px high (and wide) or more.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, gatewayUrl, openApp } from './browser';
import { loggedIn, topFrame } from './app';
import { sim } from './sim';

after(closeBrowser);
beforeEach(() => sim.reset());

const WAIT = { timeout: 15_000 };
const FINGER = 44;
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * Presses `FINGER` px apart around the element's centre (above and below it, and, when `wide`,
 * left and right of it) land on it: its press area, wherever it reaches past what is drawn.
 */
async function assertPressable(target: Locator, what: string, wide = true) {
  await target.waitFor(WAIT);
  const missed = await target.evaluate(
    (element, [reach, acrossToo]) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const half = (reach as number) / 2 - 1;
      const points: Array<[string, number, number]> = [
        ['top', x, y - half],
        ['bottom', x, y + half],
      ];
      if (acrossToo) points.push(['left', x - half, y], ['right', x + half, y]);
      return points
        .filter(([, px, py]) => {
          const hit = document.elementFromPoint(px, py);
          return !hit || !(hit === element || element.contains(hit));
        })
        .map(([side]) => side);
    },
    [FINGER, wide] as const,
  );
  assert.deepEqual(missed, [], `${what}: a press ${FINGER / 2} px from its centre lands on it`);
}

test('the consent row and the captcha ✕ take a finger', async () => {
  await fetch(`${gatewayUrl}/__sim/risk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800138001', pass: false }),
  });
  const { page, context } = await openApp();
  await visible(page, 'privacy-dialog').waitFor(WAIT);
  await visible(page, 'privacy-agree').click();
  await assertPressable(visible(page, 'privacy-checkbox'), 'the consent row', false);

  await visible(page, 'phone-input').fill('13800138001');
  await visible(page, 'login-next').click();
  await visible(page, 'image-code-dialog').waitFor(WAIT);
  await assertPressable(visible(page, 'image-code-close'), 'the captcha ✕');
  await context.close();
});

test('the message tabs and the workbench switch and logout take a finger', async () => {
  const { page, context } = await loggedIn();
  const workbench = await topFrame(page, 1);
  await assertPressable(workbench.getByTestId('change-business-line'), '切换');
  await assertPressable(workbench.getByTestId('logout'), '退出登录');

  await workbench.getByTestId('tile-messages').click();
  await visible(page, 'message-list').getByText('消息中心').waitFor(WAIT);
  await assertPressable(visible(page, 'message-tab-0'), 'a message tab');
  await context.close();
});

test('a toast takes no press: what lies below it answers while it shows', async () => {
  const { page, context } = await openApp();
  await visible(page, 'privacy-dialog').waitFor(WAIT);
  await visible(page, 'privacy-agree').click();
  // a number that cannot be a mobile number: the warning toast
  await visible(page, 'phone-input').fill('2380');
  const toast = page.getByTestId('toast');
  await toast.waitFor(WAIT);
  // once it has slid into its place
  let box = await toast.boundingBox();
  for (let tries = 0; tries < 50; tries += 1) {
    await page.waitForTimeout(100);
    const now = await toast.boundingBox();
    if (box && now && now.y >= 0 && now.y === box.y) break;
    box = now;
  }
  assert.ok(box && box.y >= 0, 'the toast is in sight');
  const hit = await page.evaluate(
    ([x, y]) => {
      const below = document.elementFromPoint(x, y);
      return !!below?.closest('[data-testid="toast"], [data-testid="toastAnimatedContainer"]');
    },
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  );
  assert.equal(hit, false, 'a press on the toast reaches what is below it');
  await context.close();
});
