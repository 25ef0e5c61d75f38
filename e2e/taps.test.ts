/**
 * Taps as a driver makes them, in Chromium against the local platform: double taps on the
 * workbench's tiles and on "立即升级", the back key over the in-app camera, and the vehicle
 * input dialog's province keyboard and QR-number fields, at phone size and in a wide window.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { loggedInOnCamera, topFrame, type StartedOnCamera } from './app';
import { gatewayUrl, launchWithFakeCamera, PHONE_VIEWPORT } from './browser';
import { sim } from './sim';
import { press, simCall } from './toolsLab';

const WAIT = { timeout: 20_000 };
const PHONE = PHONE_VIEWPORT;
const WIDE = { width: 1280, height: 800 };
/**
 * Shown when a back press reaches the home screen. The tests use it both ways: its absence says
 * another screen took the press, its presence that nothing lay on top any more.
 */
const EXIT_HINT = '再按一次退出应用';

/**
 * One browser serves the whole file; the tests close only their page's context, which leaves it
 * running for the next one.
 */
let browser: Browser;
before(async () => {
  browser = await launchWithFakeCamera();
});
after(() => browser.close());
// The upgrade test compares the whole download list, so an entry left by an earlier test would
// make it fail.
beforeEach(async () => {
  await sim.reset();
  await simCall('DELETE', '/__sim/apk/downloads');
});

type Started = StartedOnCamera;

/** Driver 100001 (heavy trucks) logged in on the home screen, camera and position allowed. */
const start = (viewport = PHONE): Promise<Started> =>
  loggedInOnCamera(browser, {
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 22.543096, longitude: 114.057865 },
    viewport,
  });

const pressBack = (page: Page) => page.locator('#back-key').click();
const scanners = (page: Page) => page.getByTestId('qr-code-scanner');
/** A moment for a second copy of an action to land, were there one. */
const settle = (page: Page) => page.waitForTimeout(1500);

/**
 * Both counts are read at once, without waiting. Call it after waiting for the closed screen to
 * go, so that the back press has had its effect.
 */
async function noExit(page: Page) {
  assert.equal(await page.getByText(EXIT_HINT).count(), 0, 'no exit hint');
  assert.equal(await page.locator('html[data-app-exited="true"]').count(), 0, 'not exited');
}

/** The manual input dialog of the scanner opened from the workbench's "扫码". */
async function openManualInput({ page, workbench }: Started): Promise<void> {
  // Each step waits for what the next one needs. The province field comes last, so callers can use
  // the dialog as soon as this returns.
  await workbench.getByTestId('tile-scan').click();
  await scanners(page).waitFor(WAIT);
  await page.getByTestId('scanner-manual').click();
  await page.getByTestId('plate-province').waitFor(WAIT);
}

test('"扫码" tapped twice opens one scanner, and one back key leaves it', async () => {
  const started = await start();
  const { page, workbench } = started;
  await workbench.getByTestId('tile-scan').dblclick();
  await scanners(page).waitFor(WAIT);
  // The first scanner satisfies the wait above even if a second is on its way; counting without
  // this pause could miss it.
  await settle(page);
  assert.equal(await scanners(page).count(), 1, 'one scanner');
  await pressBack(page);
  // With two scanners stacked, one back press would leave one behind and this wait would fail.
  await scanners(page).waitFor({ state: 'detached', ...WAIT });
  await noExit(page);
  // the scan was never answered: the workbench no longer shows "扫码…" once it is in front
  await workbench.getByTestId('tile-outcome').waitFor({ state: 'detached', ...WAIT });
  assert.deepEqual(started.errors, []);
  await page.context().close();
});

test('"上传照片" tapped twice offers one sheet, opens the album only from it, and uploads once', async () => {
  const started = await start();
  const { page, workbench } = started;
  // Listening from before the first tap makes the array a record of the whole test, so an album
  // opened too early is caught as well as one opened twice.
  const choosers: Array<import('playwright-core').FileChooser> = [];
  page.on('filechooser', (chooser) => choosers.push(chooser));
  await workbench.getByTestId('tile-photos').dblclick();
  const album = page.getByText('从相册选择', { exact: true });
  await album.waitFor(WAIT);
  await settle(page);
  assert.equal(await album.count(), 1, 'one sheet');
  assert.equal(choosers.length, 0, 'no album without a tap on it');
  await album.click();
  // The chooser may already have come during the click, in which case this wait runs to its
  // time-out. That is no failure: the array decides. A second chooser arriving meanwhile would end
  // the wait and make the length 2.
  await page.waitForEvent('filechooser', WAIT).catch(() => undefined);
  assert.equal(choosers.length, 1, 'the album opens once, from the sheet');
  // Draws a 40 by 30 picture in the page, so no image file is needed. The data URL reads
  // `data:image/png;base64,` and then the data; the part after the comma is what `Buffer.from`
  // decodes below.
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    canvas.getContext('2d')!.fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  await choosers[0].setFiles({
    name: 'p.png',
    mimeType: 'image/png',
    buffer: Buffer.from(png, 'base64'),
  });
  await workbench.getByTestId('tile-outcome').getByText('已上传 1 张照片').waitFor(WAIT);
  // A request queued by the second tap could surface only once the first is answered, so the
  // chooser and the sheet are counted again after the upload.
  await settle(page);
  assert.equal(choosers.length, 1, 'no second album after the first pick');
  assert.equal(await album.count(), 0, 'no second sheet after the first pick');
  // nothing of a second request is left waiting: the back key is the home screen's again
  await pressBack(page);
  await page.getByText(EXIT_HINT).waitFor(WAIT);
  assert.deepEqual(started.errors, []);
  await page.context().close();
});

test('the back key closes the in-app camera first, and only then reaches the home screen', async () => {
  const started = await start();
  const { page, workbench } = started;
  await workbench.getByTestId('tile-photos').click();
  await page.getByText('拍照', { exact: true }).click(WAIT);
  const camera = page.getByTestId('camera-screen');
  await camera.waitFor(WAIT);
  await pressBack(page);
  await camera.waitFor({ state: 'detached', ...WAIT });
  await noExit(page);
  const tracks = await page.evaluate(() => document.querySelectorAll('video').length);
  assert.equal(tracks, 0, 'the camera view is gone');
  // the next press is the home screen's again
  await pressBack(page);
  await page.getByText(EXIT_HINT).waitFor(WAIT);
  assert.deepEqual(started.errors, []);
  await page.context().close();
});

test('"立即升级" tapped twice downloads and installs the package once', async () => {
  const started = await start();
  const { page, workbench } = started;
  // The function runs inside the workbench's frame and cannot see this file's variables, so the
  // query is passed as an argument. The gateway's address is encoded because it is itself a URL
  // inside a query.
  await workbench.evaluate(
    (query) => {
      (window as unknown as { H5Bridge: { push(uri: string): void } }).H5Bridge.push(
        `/tools-lab${query}`,
      );
    },
    `?files=${encodeURIComponent(gatewayUrl)}`,
  );
  const lab = await topFrame(page, 2, WAIT);
  await press(lab, 'upgrade-optional');
  await page.getByTestId('app-upgrade-manager').waitFor(WAIT);
  const installs: string[] = [];
  await page.exposeFunction('__installed', (name: string) => installs.push(name));
  // Setting an attribute to the value it already has still notifies the observer. A second
  // hand-over of the same package would therefore add an entry, which reading the attribute once
  // at the end could not show. It must be in place before the accept button is tapped.
  await page.evaluate(() => {
    new MutationObserver(() => {
      const name = document.documentElement.getAttribute('data-installed-package');
      if (name) (window as unknown as { __installed(n: string): void }).__installed(name);
    }).observe(document.documentElement, { attributes: true });
  });
  let downloads = 0;
  page.on('download', () => {
    downloads += 1;
  });
  await page.getByTestId('upgrade-accept').dblclick();
  await page.waitForFunction(
    () => document.documentElement.hasAttribute('data-installed-package'),
    undefined,
    { timeout: 30_000 },
  );
  await settle(page);
  // The double tap is checked at three points: the requests the platform served, the files the
  // browser saved and the hand-overs to the installer. A repeat at any one of them fails the test.
  assert.deepEqual(await simCall('GET', '/__sim/apk/downloads'), [
    { name: 'orvane.apk', unsized: false },
  ]);
  assert.equal(downloads, 1, 'one file saved');
  assert.equal(installs.length, 1, 'handed to the installer once');
  assert.deepEqual(started.errors, []);
  await page.context().close();
});

test('the province keyboard takes another province, which clears the old suggestions and the choice', async () => {
  const started = await start();
  const { page } = started;
  await openManualInput(started);
  const province = page.getByTestId('plate-province');
  const keyboard = page.getByTestId('vehicle-keyboard');
  // the province of the driver's last vehicle
  await province.getByText('沪').waitFor(WAIT);
  await province.click();
  await keyboard.waitFor(WAIT);
  await page.getByTestId('keyboard-京').click();
  await province.getByText('京').waitFor(WAIT);
  await keyboard.waitFor({ state: 'detached', ...WAIT });

  // suggestions under 沪, then another province: the list is gone
  await province.click();
  await page.getByTestId('keyboard-沪').click();
  await province.getByText('沪').waitFor(WAIT);
  // The lookup joins the province and the field and ignores case: 沪 with `a8` finds 沪A88888.
  await page.getByTestId('plate-input').fill('a8');
  const suggestion = page.getByTestId('plate-input-suggestion-0');
  await suggestion.getByText('沪A88888').waitFor(WAIT);
  await province.click();
  await page.getByTestId('keyboard-粤').click();
  await province.getByText('粤').waitFor(WAIT);
  assert.equal(await suggestion.count(), 0, 'no suggestion of the old province');

  // a chosen vehicle, then another province: the field's plate is what is looked up
  await province.click();
  await page.getByTestId('keyboard-沪').click();
  await page.getByTestId('plate-input').fill('a88');
  await suggestion.getByText('沪A88888').waitFor(WAIT);
  await suggestion.click();
  // Choosing a suggestion fills the field with the plate minus its province, which stays in its
  // own control: 沪A88888 leaves `A88888`.
  assert.equal(await page.getByTestId('plate-input').inputValue(), 'A88888');
  await province.click();
  await page.getByTestId('keyboard-粤').click();
  await province.getByText('粤').waitFor(WAIT);
  // The lookup is now for 粤A88888, which the system does not know. Had the earlier choice survived
  // the change of province, 沪A88888 would have been handed on and no error shown.
  await page.getByTestId('code-input-confirm').click();
  await page
    .getByTestId('plate-error')
    .getByText('该车牌还未录入系统，请联系公司录入')
    .waitFor(WAIT);
  assert.equal(await scanners(page).count(), 1, 'the scanner stays: no vehicle was handed on');
  assert.deepEqual(started.errors, []);
  await page.context().close();
});

// Registers one test per viewport, with the size in its title so that a failure tells which layout
// broke.
for (const [name, viewport] of [
  ['at phone size', PHONE],
  ['in a wide window', WIDE],
] as const) {
  test(`the QR-number fields sit side by side without overlap ${name}, and each takes its own taps`, async () => {
    const started = await start(viewport);
    const { page } = started;
    await openManualInput(started);
    await page.getByRole('tab', { name: '二维码' }).click();
    const parts = [0, 1, 2].map((at) => page.getByTestId(`qr-part-${at}`));
    await parts[0].waitFor(WAIT);
    const boxes = await Promise.all(parts.map((part) => part.boundingBox()));
    const dashes = await page
      .getByText('-', { exact: true })
      .filter({ visible: true })
      .evaluateAll((nodes) =>
        nodes.map((node) => {
          const { left, right } = node.getBoundingClientRect();
          return { left, right };
        }),
      );
    assert.equal(dashes.length, 2, 'two dashes');
    const row = boxes.map((box) => {
      assert.ok(box, 'the field is laid out');
      return { left: box.x, right: box.x + box.width };
    });
    // The order expected from left to right. Field boxes and dash rectangles are both measured
    // from the main window's viewport, so their edges can be compared directly.
    const ordered = [row[0], dashes[0], row[1], dashes[1], row[2]];
    // Each item must end before the next begins, with half a pixel allowed for fractional layout:
    // a right edge at 100.4 beside a left edge at 100 passes, 100.6 does not.
    for (let i = 1; i < ordered.length; i += 1) {
      assert.ok(
        ordered[i - 1].right <= ordered[i].left + 0.5,
        `no overlap in the row: ${JSON.stringify(ordered)}`,
      );
    }
    const dialog = await page.getByTestId('code-input-modal').boundingBox();
    assert.ok(dialog, 'the dialog is laid out');
    // The loop has put the other items between the outer two, so checking the outer edges is
    // enough.
    assert.ok(
      row[0].left >= dialog.x && row[2].right <= dialog.x + dialog.width,
      'inside the dialog',
    );
    for (const [at, text] of [
      [1, 'HT'],
      [2, '10004'],
    ] as const) {
      const box = boxes[at]!;
      // A raw mouse click lands on whatever is on top at that point, and the keys go to whatever
      // then has focus. If a neighbour covered the field, the text would end up in the wrong part
      // and show in the values below.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.keyboard.type(text);
    }
    // `BRIM` was not typed here: the first part held it already, and it must come through the taps
    // on the other two unchanged.
    assert.deepEqual(await Promise.all(parts.map((part) => part.inputValue())), [
      'BRIM',
      'HT',
      '10004',
    ]);
    assert.deepEqual(started.errors, []);
    await page.context().close();
  });
}
