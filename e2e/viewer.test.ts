/**
 * The file viewer in Chromium against the local platform, opened from the tools lab: the list
 * mode on a real two-page PDF with text drawn by pdf.js (its worker served by the app's own
 * build) with the footer rules, the pager mode for images with its dots, and a PDF without
 * download and without a footer.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, gatewayUrl } from './browser';
import { sim } from './sim';
import { appOrigin, openToolsLab, press, WAIT } from './toolsLab';

after(closeBrowser);
beforeEach(() => sim.reset());

const disabled = async (button: Locator) => (await button.getAttribute('aria-disabled')) === 'true';

/** How many pixels of the page's canvases are dark: text drawn on white. */
const darkPixels = (page: Page, testID: string) =>
  page.evaluate((id) => {
    let dark = 0;
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(
      `[data-testid="${id}"] canvas`,
    )) {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4)
        if (data[i] + data[i + 1] + data[i + 2] < 300) dark += 1;
    }
    return dark;
  }, testID);

test('a PDF and an image open in the list mode with "上一个"/"下一个" and the download', async () => {
  const { page, context, lab, errors } = await openToolsLab();
  const workers: string[] = [];
  page.on('request', (request) => {
    if (/pdf\.worker/.test(request.url())) workers.push(request.url());
  });
  await press(lab, 'viewer-pdf');
  const viewer = page.getByTestId('file-viewer');
  await viewer.getByText('合同预览', { exact: true }).waitFor(WAIT);
  await page.getByTestId('file-viewer-list').waitFor(WAIT);

  // the PDF: both pages drawn, with their text, by a worker from the app's own origin
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="file-viewer-file-0-pages"]')
        ?.getAttribute('data-pages') === '2',
    undefined,
    WAIT,
  );
  assert.equal(await page.locator('[data-testid="file-viewer-file-0"] canvas').count(), 2);
  assert.ok((await darkPixels(page, 'file-viewer-file-0')) > 50, 'the pages show their text');
  assert.ok(workers.length > 0, 'pdf.js ran its worker');
  for (const url of workers) assert.equal(new URL(url).origin, appOrigin);

  const previous = page.getByTestId('file-viewer-previous');
  const next = page.getByTestId('file-viewer-next');
  const download = page.getByTestId('file-viewer-download');
  assert.equal(await previous.innerText(), '上一个');
  assert.equal(await download.innerText(), '下载');
  assert.deepEqual([await disabled(previous), await disabled(next)], [true, false]);

  await next.click();
  await page.getByTestId('file-viewer-file-1').getByRole('img').waitFor(WAIT);
  assert.deepEqual([await disabled(previous), await disabled(next)], [false, true]);

  // the download is the plain download of the file shown, saved under its name
  const saved = page.waitForEvent('download', WAIT);
  await download.click();
  const file = await saved;
  assert.equal(file.suggestedFilename(), '现场照片.png');
  // the plain download's own alert offers to open the saved file
  await page.getByText('是否查看文件？').first().waitFor(WAIT);
  await page.getByText('取消', { exact: true }).last().click();
  await page
    .getByText('是否查看文件？')
    .first()
    .waitFor({ state: 'hidden', ...WAIT });
  await previous.click();
  await page.getByTestId('file-viewer-file-0').waitFor(WAIT);
  assert.deepEqual([await disabled(previous), await disabled(next)], [true, false]);
  assert.deepEqual(errors, []);
  await context.close();
});

test('images open in the pager at `index`, with a download on each page and dots that follow', async () => {
  const { page, context, lab, errors } = await openToolsLab();
  await press(lab, 'viewer-images');
  await page.getByTestId('file-viewer-pager').waitFor(WAIT);
  assert.equal(await page.getByTestId('file-viewer-footer').count(), 0);
  assert.equal(await page.getByTestId('file-viewer-previous').count(), 0);
  // the current page's dot has an id of its own; the others are numbered
  const current = async () => {
    await page.getByTestId('file-viewer-dot-current').waitFor(WAIT);
    const ids = await page
      .getByTestId('file-viewer-dots')
      .locator('[data-testid^="file-viewer-dot-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    assert.equal(ids.length, 3);
    return ids.indexOf('file-viewer-dot-current');
  };
  assert.equal(await current(), 1);
  for (const index of [0, 1, 2]) {
    assert.equal(await page.getByTestId(`file-viewer-download-${index}`).innerText(), '保存图片');
  }

  // a horizontal scroll of one page width over the pager: the third page
  const shown = await page.getByTestId('file-viewer-page-1').boundingBox();
  assert.ok(shown);
  await page.mouse.move(shown.x + 100, shown.y + 100);
  await page.mouse.wheel(shown.width, 0);
  await page.getByTestId('file-viewer-dot-1').waitFor(WAIT);
  assert.equal(await current(), 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a PDF named only by "MANUAL.PDF" opens in the list mode; without download it has no footer', async () => {
  const { page, context, lab, errors } = await openToolsLab();
  await press(lab, 'viewer-locked');
  await page.getByTestId('file-viewer-list').waitFor(WAIT);
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="file-viewer-file-0-pages"]')
        ?.getAttribute('data-pages') === '2',
    undefined,
    WAIT,
  );
  assert.equal((await page.getByText('文件预览', { exact: true }).count()) > 0, true);
  assert.equal(await page.getByTestId('file-viewer-footer').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a PDF that cannot be loaded says so in place of a blank page, with "重试" and "返回"', async () => {
  const { page, context, lab, errors } = await openToolsLab();
  await lab.evaluate(
    ([route, params]) =>
      (
        window as unknown as { H5Bridge: { pushNative(r: string, p: unknown): void } }
      ).H5Bridge.pushNative(route as string, params),
    [
      '/file-viewer',
      { value: [{ fileName: '合同.pdf', url: `${gatewayUrl}/files/open/missing.pdf.bin` }] },
    ] as const,
  );
  let fetched = 0;
  page.on('request', (request) => {
    if (request.url().includes('missing.pdf.bin')) fetched += 1;
  });
  const failed = page.getByTestId('file-viewer-file-0-failed');
  await failed.waitFor(WAIT);
  assert.equal(await failed.getByText('文件加载失败，请检查网络后重试').count(), 1);
  const first = fetched;
  await page.getByTestId('file-viewer-file-0-retry').click();
  // tried again: the address is fetched anew, fails again, and says so again
  for (let i = 0; i < 50 && fetched === first; i += 1) await page.waitForTimeout(100);
  assert.ok(fetched > first, 'the retry fetched the document again');
  await failed.waitFor(WAIT);
  await page.getByTestId('file-viewer-file-0-back').click();
  await page.getByTestId('file-viewer').waitFor({ state: 'hidden', ...WAIT });
  assert.deepEqual(errors, []);
  await context.close();
});
