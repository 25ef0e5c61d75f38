/**
 * The upgrade screen in Chromium against the local platform, opened with offers from the tools
 * lab: an optional offer dismissed and accepted (the package downloaded for real from the
 * platform's package host with the progress overlay, then handed to the installer), a forced
 * offer that the back key cannot leave, a forced hot update that shows its download and then
 * runs the new package, and a package address on a foreign host refused.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { after, beforeEach, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';
import { APK_SIZE } from '../sim/apk';
import { TAP_HOLD_MS } from '../src/common/tapGuard';
import { closeBrowser, gatewayUrl } from './browser';
import { sim } from './sim';
import {
  labOnWorkbench,
  openToolsLab,
  press,
  pressBack,
  sawText,
  simCall,
  textsSeen,
  WAIT,
} from './toolsLab';

after(closeBrowser);
beforeEach(async () => {
  await sim.reset();
  await simCall('DELETE', '/__sim/apk/downloads');
});

const screen = (page: Page) => page.getByTestId('app-upgrade-manager');

/**
 * Records each new reading of the progress overlay ("50% 1200/2400 KB") in the tab's session
 * storage, which outlives a restart of the app in the same tab.
 */
const recordOverlay = (page: Page) =>
  page.evaluate(() => {
    const seen: string[] = [];
    new MutationObserver(() => {
      const figures = ['upgrade-progress-percent', 'upgrade-progress-bytes']
        .map((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent)
        .filter((text) => text !== undefined);
      const line = figures.join(' ');
      if (figures.length === 2 && seen[seen.length - 1] !== line) {
        seen.push(line);
        sessionStorage.setItem('overlay-figures', JSON.stringify(seen));
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });

const overlayFigures = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('overlay-figures') ?? '[]') as string[]);

test('an optional offer shows its texts and both buttons, and is dismissed', async () => {
  const { page, context, lab, errors } = await openToolsLab();
  await press(lab, 'upgrade-optional');
  await screen(page).waitFor(WAIT);
  assert.equal(await page.getByTestId('upgrade-title').innerText(), '2.2.0版本更新提示');
  assert.match(await page.getByTestId('upgrade-desc').innerText(), /新增设备分享/);
  assert.equal(await page.getByTestId('upgrade-dismiss').innerText(), '暂不升级');
  assert.equal(await page.getByTestId('upgrade-accept').innerText(), '立即升级');
  assert.equal(await page.getByTestId('upgrade-auto-install').count(), 0);
  await page.getByTestId('upgrade-dismiss').click();
  await screen(page).waitFor({ state: 'detached', ...WAIT });
  assert.deepEqual(errors, []);
  await context.close();
});

test('an accepted optional offer downloads the package with the overlay and hands it to the installer', async () => {
  const { page, context, lab, errors } = await openToolsLab();
  await press(lab, 'upgrade-optional');
  await screen(page).waitFor(WAIT);
  const saved = page.waitForEvent('download', { timeout: 30_000 });
  await recordOverlay(page);
  await page.getByTestId('upgrade-accept').click();
  await page.getByTestId('upgrade-progress').waitFor(WAIT);
  const download = await saved;
  // the overlay goes once the package is saved
  await page.getByTestId('upgrade-progress').waitFor({ state: 'detached', ...WAIT });
  const figures = await overlayFigures(page);
  assert.equal(download.suggestedFilename(), 'vemo_2.2.0.apk');
  assert.equal(statSync(await download.path()).size, APK_SIZE);

  // the overlay grew from its first figures towards the whole package, in KB of 1000 bytes
  assert.ok(figures.length >= 2, `the overlay moved: ${figures.join(' | ')}`);
  const total = Math.trunc(APK_SIZE / 1000);
  for (const line of figures)
    assert.match(line, new RegExp(`^\\d+% \\d+/${total} KB$|^0% 0/0 KB$`));
  const percents = figures.map((line) => Number.parseInt(line, 10));
  assert.deepEqual(
    percents,
    [...percents].sort((a, b) => a - b),
  );

  await page.waitForFunction(
    () =>
      document.documentElement.getAttribute('data-installed-package')?.endsWith('/vemo_2.2.0.apk'),
    undefined,
    WAIT,
  );
  await sawText(page, '准备下载');
  await sawText(page, '开始下载');
  assert.deepEqual(await simCall('GET', '/__sim/apk/downloads'), [
    { name: 'orvane.apk', unsized: false },
  ]);
  // the screen stays for the installer
  assert.equal(await screen(page).isVisible(), true);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a forced offer shows only its accept button, and the back key does not leave it', async () => {
  const { page, context, lab, errors } = await openToolsLab();
  await press(lab, 'upgrade-forced');
  await screen(page).waitFor(WAIT);
  assert.equal(await page.getByTestId('upgrade-title').innerText(), '重要版本更新');
  assert.equal(await page.getByTestId('upgrade-desc').innerText(), '优化APP使用体验');
  assert.equal(await page.getByTestId('upgrade-dismiss').count(), 0);
  for (let i = 0; i < 3; i += 1) await pressBack(page);
  assert.equal(await screen(page).isVisible(), true);
  assert.equal(
    await page.evaluate(() => document.documentElement.getAttribute('data-app-exited')),
    null,
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('a forced hot update shows its download from 0% and then runs the new package', async () => {
  const { page, context, lab, errors } = await openToolsLab();
  // published after the start, so that only the offer of this screen installs it
  const published = await fetch(`${gatewayUrl}/hot-update/__sim/packages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ targetVersion: '2.1.1', description: '修复若干问题' }),
  });
  assert.equal(published.status, 200, await published.text());
  await press(lab, 'upgrade-hot');
  await screen(page).waitFor(WAIT);
  assert.equal(await page.getByTestId('upgrade-title').innerText(), '版本体验问题修复');
  assert.equal(await page.getByTestId('upgrade-dismiss').count(), 0);
  await recordOverlay(page);
  await page.getByTestId('upgrade-accept').click();

  // installed at once: the app restarts into the downloaded package
  await page.waitForFunction(
    () => document.documentElement.dataset.bundle === 'hot-update',
    undefined,
    { timeout: 30_000 },
  );
  await page.getByTestId('home-screen').waitFor(WAIT);
  assert.equal(await page.evaluate(() => document.documentElement.dataset.hotUpdateLabel), 'v1');
  // before the restart the overlay showed the download from its first event on
  const figures = await overlayFigures(page);
  assert.equal(figures[0], '0% 0/0 KB', `the overlay starts empty: ${figures.join(' | ')}`);
  assert.ok(figures.length >= 2, `the overlay moved: ${figures.join(' | ')}`);
  assert.match(figures[figures.length - 1], /^\d+% \d+\/\d+ KB$/);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an optional hot update needs its box ticked, and the box keeps its state', async () => {
  const { page, context, lab, errors } = await openToolsLab();
  await press(lab, 'upgrade-hot-optional');
  await screen(page).waitFor(WAIT);
  const box = page.getByTestId('upgrade-auto-install');
  assert.equal(await box.getAttribute('aria-checked'), 'true');
  await box.click();
  await page.getByTestId('upgrade-accept').click();
  await sawText(page, '请勾选下次启动时自动安装');
  assert.equal(await screen(page).isVisible(), true);
  await page.getByTestId('upgrade-dismiss').click();
  await screen(page).waitFor({ state: 'detached', ...WAIT });
  // opened again after a restart: the box as it was stored
  await page.reload();
  await press(await labOnWorkbench(page), 'upgrade-hot-optional');
  await screen(page).waitFor(WAIT);
  assert.equal(
    await page.getByTestId('upgrade-auto-install').getAttribute('aria-checked'),
    'false',
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('a package address on a foreign host is refused with a message and downloads nothing', async () => {
  const { page, context, lab, errors } = await openToolsLab();
  await press(lab, 'upgrade-foreign');
  await screen(page).waitFor(WAIT);
  await page.getByTestId('upgrade-accept').click();
  await sawText(page, '安装包地址不是平台的下载地址，已停止下载');
  assert.equal((await textsSeen(page)).includes('准备下载'), false);
  assert.equal(await page.getByTestId('upgrade-progress').count(), 0);
  assert.deepEqual(await simCall('GET', '/__sim/apk/downloads'), []);
  assert.deepEqual(errors, []);
  await context.close();
});

/** Opens the upgrade screen from the lab with an offer of the test's own. */
async function openOffer(lab: Frame, offer: Record<string, unknown>): Promise<void> {
  await lab.evaluate(
    ([route, params]) =>
      (
        window as unknown as { H5Bridge: { pushNative(r: string, p: unknown): void } }
      ).H5Bridge.pushNative(route as string, params),
    ['/app-upgrade-manager', offer] as const,
  );
}

test('a package that is not there: the failure on the screen, never "开始下载", then a retry or the dismiss of the optional offer', async () => {
  const { page, context, lab, errors } = await openToolsLab();
  await openOffer(lab, {
    version: '2.2.0',
    upgradeStrategy: 'OPTIONAL',
    downloadUrl: `${gatewayUrl}/static/apk/missing.bin`,
  });
  await screen(page).waitFor(WAIT);
  for (let round = 1; round <= 2; round += 1) {
    // a tap within the hold of the one before counts as a double tap: the user reads first
    if (round > 1) await page.waitForTimeout(TAP_HOLD_MS + 100);
    await page.getByTestId('upgrade-accept').click();
    await page.getByTestId('upgrade-failed').waitFor(WAIT);
    assert.match(await page.getByTestId('upgrade-failed').innerText(), /下载失败（HTTP 404）/);
    assert.equal(await page.getByTestId('upgrade-progress').count(), 0);
    assert.equal((await textsSeen(page)).filter((text) => text === '准备下载').length, round);
  }
  assert.equal((await textsSeen(page)).includes('开始下载'), false);
  await page.getByTestId('upgrade-dismiss').click();
  await screen(page).waitFor({ state: 'hidden', ...WAIT });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a forced package download that stalls gives way after the idle time-out: the overlay goes, the failure shows, the accept button tries again', async () => {
  const { page, context, lab, errors } = await openToolsLab();
  await openOffer(lab, {
    version: '2.3.0',
    upgradeStrategy: 'FORCE',
    downloadUrl: `${gatewayUrl}/static/apk/orvane.apk?stall=1`,
  });
  await screen(page).waitFor(WAIT);
  await page.getByTestId('upgrade-accept').click();
  await page.getByTestId('upgrade-progress').waitFor(WAIT);
  await page.getByTestId('upgrade-failed').waitFor({ timeout: 45_000 });
  assert.equal(await page.getByTestId('upgrade-progress').count(), 0);
  assert.match(
    await page.getByTestId('upgrade-failed').innerText(),
    /网络长时间没有响应，下载已停止，请稍后重试/,
  );
  // the forced offer stays, and is tried again
  await pressBack(page);
  assert.equal(await screen(page).isVisible(), true);
  await page.getByTestId('upgrade-accept').click();
  await page.getByTestId('upgrade-progress').waitFor(WAIT);
  assert.equal(await page.getByTestId('upgrade-failed').count(), 0);
  assert.equal((await simCall<Array<{ name: string }>>('GET', '/__sim/apk/downloads')).length, 2);
  assert.deepEqual(errors, []);
  await context.close();
});
