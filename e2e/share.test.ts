/**
 * The share sheet in Chromium against the local platform: a hosted page's "wechatShare" opens
 * it, each type goes to each scene and the platform's WeChat and WeCom stand-ins record what
 * arrived; a missing application gives its toast and shares nothing.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, gatewayUrl } from './browser';
import { sim } from './sim';
import { openToolsLab, press, sawText, simCall, textsSeen, WAIT } from './toolsLab';

// Each test closes its own context on its last line, so only the browser is left to close once
// they have all run.
after(closeBrowser);
// The platform keeps its state between tests. The test without applications ends with WeCom not
// installed again, so whichever test follows relies on this hook.
beforeEach(async () => {
  await sim.reset();
  // forgets the recorded shares and counts both applications as installed again
  await simCall('DELETE', '/__sim/share/shares');
});

interface Share {
  sdk: string;
  kind: string;
  /**
   * In the shares asserted below, WeChat entries carry 0 for SESSION and 1 for TIME_LINE, while
   * WeCom entries carry null.
   */
  scene: number | null;
  content: Record<string, unknown>;
}

/**
 * Reads the list once, without waiting. Use it to show that nothing was shared; for a share still
 * on its way use sharesCount.
 */
const shares = () => simCall<Share[]>('GET', '/__sim/share/shares');

/**
 * Polls up to 100 times, 100 ms apart, so it gives up after about ten seconds plus the time of the
 * requests. It stops at "at least count", and a surplus entry therefore reaches the caller's
 * comparison instead of being cut off.
 */
async function sharesCount(count: number): Promise<Share[]> {
  for (let tries = 0; tries < 100; tries += 1) {
    const recorded = await shares();
    if (recorded.length >= count) return recorded;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Running out of tries does not throw: the caller gets what was recorded, and its own assertion
  // then fails showing the actual list.
  return shares();
}

/** The sheet opened from a lab button, then one of its scene buttons pressed. */
async function shareVia(page: Page, lab: Parameters<typeof press>[0], id: string, scene: string) {
  await press(lab, id);
  await page.getByTestId('modal-share').waitFor(WAIT);
  await page.getByTestId(`share-scene-${scene}`).click();
  // The next press must not meet the old sheet, so this waits until it is gone. A hidden sheet
  // does not mean that the share has arrived; callers wait for a toast or for sharesCount.
  await page.getByTestId('modal-share').waitFor({ state: 'hidden', ...WAIT });
}

const file = (name: string) => `${gatewayUrl}/files/open/${name}`;

test('each share type reaches each scene of its table with its own content', async () => {
  const { page, context, lab, errors } = await openToolsLab();
  // The order matters: the shares are compared by position further down, and 0, 3, 6, 8 and 10 are
  // picked out by index.
  const cases = [
    ['share-link', 'SESSION'],
    ['share-link', 'TIME_LINE'],
    ['share-link', 'SESSION_WORK'],
    ['share-image', 'SESSION'],
    ['share-image', 'TIME_LINE'],
    ['share-image', 'SESSION_WORK'],
    ['share-file', 'SESSION'],
    ['share-file', 'TIME_LINE'],
    ['share-mini', 'SESSION'],
    ['share-mini', 'TIME_LINE'],
    ['share-mini', 'SESSION_WORK'],
  ] as const;
  // The record of texts is never emptied, so the absence check has to come right before the one
  // share that toasts. At that point it covers the eight shares made earlier.
  for (const [id, scene] of cases) {
    // only a WeChat mini-program share toasts its success
    if (id === 'share-mini' && scene === 'SESSION')
      assert.equal((await textsSeen(page)).includes('分享成功'), false);
    await shareVia(page, lab, id, scene);
    if (id === 'share-mini' && scene === 'SESSION') await sawText(page, '分享成功');
  }
  // a file is not shared to WeCom: the sheet closes and nothing more happens
  await shareVia(page, lab, 'share-file', 'SESSION_WORK');

  // Twelve shares were pressed but eleven are expected, because the file sent to SESSION_WORK is
  // not among the cases.
  const recorded = await sharesCount(cases.length);
  assert.deepEqual(
    recorded.map(({ sdk, kind, scene }) => [sdk, kind, scene]),
    [
      ['wechat', 'webpage', 0],
      ['wechat', 'webpage', 1],
      ['wecom', 'link', null],
      ['wechat', 'image', 0],
      ['wechat', 'image', 1],
      ['wecom', 'image', null],
      ['wechat', 'file', 0],
      ['wechat', 'file', 1],
      ['wechat', 'miniProgram', 0],
      ['wechat', 'miniProgram', 1],
      ['wecom', 'miniProgram', null],
    ],
  );
  // Only the end of the path is fixed here. The full address is then reused in the exact
  // comparison, so the test does not depend on where the page is hosted.
  const h5Demo = new URL(recorded[0].content.webpageUrl as string);
  assert.equal(h5Demo.pathname.endsWith('/h5-demo'), true);
  assert.deepEqual(recorded[0].content, {
    title: '设备租赁',
    description: '来自工具实验室的链接',
    thumbImageUrl: file('thumb.png'),
    webpageUrl: h5Demo.href,
  });
  assert.deepEqual(recorded[3].content, { imageUrl: file('share.png') });
  assert.deepEqual(recorded[6].content, { url: file('report.pdf'), title: '月度报告.pdf' });

  // the mini program: every further field, the time after "&t=", the profile's program type;
  // WeCom on Android also gets ".html" before the first "?"
  const wechatMini = recorded[8].content;
  // Thirteen digits is the length of a current time in milliseconds, so a value in seconds, with
  // ten digits, would fail.
  assert.match(String(wechatMini.path), /^pages\/order\/detail\?id=42&t=\d{13}$/);
  assert.equal(wechatMini.userName, 'gh_0123456789ab');
  assert.equal(wechatMini.title, '订单详情');
  assert.equal(typeof wechatMini.miniProgramType, 'number');
  // The key itself must be absent; a null value would fail too.
  assert.equal('shareType' in wechatMini, false);
  assert.match(String(recorded[10].content.path), /^pages\/order\/detail\.html\?id=42&t=\d{13}$/);

  assert.deepEqual(errors, []);
  await context.close();
});

test('the sheet shows the scenes of the request in its order, and "取消" closes it', async () => {
  const { page, context, lab, errors } = await openToolsLab();
  await press(lab, 'share-moments-first');
  await page.getByTestId('modal-share').waitFor(WAIT);
  // allInnerTexts does not wait for elements, hence the wait for the sheet before it. The texts
  // come in document order, so the comparison checks both the order and that there is no third
  // scene.
  const labels = await page.locator('[data-testid^="share-scene-"]').allInnerTexts();
  assert.deepEqual(
    labels.map((label) => label.trim()),
    ['朋友圈', '微信好友'],
  );
  assert.equal(await page.getByText('分享到', { exact: true }).isVisible(), true);
  await page.getByTestId('share-cancel').click();
  await page.getByTestId('modal-share').waitFor({ state: 'hidden', ...WAIT });
  assert.deepEqual(await shares(), []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('without WeChat or WeCom the sheet says which to install and shares nothing', async () => {
  await simCall('POST', '/__sim/share/installed', { wechat: false, wecom: false });
  const { page, context, lab, errors } = await openToolsLab();
  await shareVia(page, lab, 'share-link', 'SESSION');
  await sawText(page, '请先安装微信');
  // The WeChat text is already recorded by now, so waiting for it again would prove nothing. This
  // press counts only towards the empty list below.
  await shareVia(page, lab, 'share-mini', 'TIME_LINE');
  await shareVia(page, lab, 'share-image', 'SESSION_WORK');
  await sawText(page, '请先安装企业微信');
  assert.deepEqual(await shares(), []);

  // installed again, the same button shares
  await simCall('POST', '/__sim/share/installed', { wechat: true });
  // The page is not reloaded after the change, so the running app has to notice the installed
  // WeChat by itself.
  await shareVia(page, lab, 'share-link', 'SESSION');
  assert.deepEqual(
    (await sharesCount(1)).map(({ sdk, kind }) => [sdk, kind]),
    [['wechat', 'webpage']],
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test("a refused WeChat share toasts the SDK's text, and a bare error code toasts nothing", async () => {
  const { page, context, lab, errors } = await openToolsLab();
  await simCall('POST', '/__sim/share/fail', { errCode: -3, errStr: '发送失败，请重试' });
  await shareVia(page, lab, 'share-link', 'SESSION');
  await sawText(page, '发送失败，请重试');
  await simCall('POST', '/__sim/share/fail', { errCode: -2 });
  await shareVia(page, lab, 'share-mini', 'SESSION');
  assert.deepEqual(await shares(), []);
  const texts = await textsSeen(page);
  // This looks for a whole recorded text equal to "-2", not for a longer text containing it.
  assert.equal(texts.includes('-2'), false);
  assert.equal(texts.includes('分享成功'), false);
  assert.deepEqual(errors, []);
  await context.close();
});
