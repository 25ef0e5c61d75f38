/**
 * The message center in Chromium against the local platform: opened from the workbench,
 * the seed user's tabs and cards, marking a tab read with the badge at the server's count.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { closeBrowser } from './browser';
import { consentedStart } from './signedIn';

after(closeBrowser);

const WAIT = { timeout: 15_000 };

test('the workbench opens the message center with the seed tabs and every card kind', async () => {
  const { page, errors } = await consentedStart();
  const frame = page.frameLocator('iframe[name^="webview:"]').last();
  await frame.getByTestId('tile-messages').click(WAIT);
  const list = page.getByTestId('message-list');
  await list.waitFor(WAIT);
  await list.getByText('消息中心').waitFor(WAIT);
  for (const title of ['系统通知', '活动', '进场', '退场', '停工', '调度', '其他']) {
    await list.getByRole('tab', { name: title }).waitFor(WAIT);
  }
  // notices of the first tab: titles, times and the footer after the second page
  await list.getByText('平台服务升级通知').waitFor(WAIT);
  await list.getByText('2025-06-20 09:30').waitFor(WAIT);

  // a banner, drawn from the platform's picture
  await list.getByRole('tab', { name: '活动' }).click();
  const banner = list.getByRole('img', { name: '安全月活动' });
  await banner.waitFor(WAIT);

  // task cards: tag line and buttons
  await list.getByRole('tab', { name: '进场' }).click();
  await list.getByText('3 号工地进场确认').waitFor(WAIT);
  // the button's label (the card's text also says 确认进场)
  await list.getByText('确认进场', { exact: true }).waitFor(WAIT);
  await list.getByText('进场任务').first().waitFor(WAIT);
  assert.deepEqual(errors, []);
});

test('marking a tab read sets the badge to the server count', async () => {
  const { page } = await consentedStart();
  const badges = () => page.evaluate(() => (window as unknown as { __badges: number[] }).__badges);
  // the home screen's badge: every unread message of the seed
  await page.waitForFunction(
    () => (window as unknown as { __badges: number[] }).__badges.length > 0,
    undefined,
    WAIT,
  );
  const home = (await badges())[0];
  assert.ok(home > 2, `home badge ${home}`);
  const frame = page.frameLocator('iframe[name^="webview:"]').last();
  await frame.getByTestId('tile-messages').click(WAIT);
  await page.getByTestId('message-list').getByText('平台服务升级通知').waitFor(WAIT);
  // opening marks the first tab (two unread notices) read
  await page.waitForFunction(
    () => (window as unknown as { __badges: number[] }).__badges.length > 1,
    undefined,
    WAIT,
  );
  assert.equal((await badges())[1], home - 2);
  // the red dot stays until the screen is opened anew
  await page.getByTestId('message-tab-0-dot').waitFor(WAIT);
  await page.getByTestId('message-list').getByRole('tab', { name: '停工' }).click();
  await page.waitForFunction(
    () => (window as unknown as { __badges: number[] }).__badges.length > 2,
    undefined,
    WAIT,
  );
  assert.equal((await badges())[2], home - 3);
});
