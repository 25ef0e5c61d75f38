/**
 * Uploads in Chromium against the local platform: a hosted page's "uploadFile" with a PNG
 * chosen in the file chooser, the stored bytes fetched through the signed link; a
 * watermarked upload; a cancelled pick; the OCR camera over Chromium's fake camera; the
 * workbench's upload lab showing what it stored.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { Browser, Frame, Page } from 'playwright-core';
import { ocrCrop } from '../src/services/upload/rules';
import { loggedInOnCamera, topFrame, type StartedOnCamera } from './app';
import { launchWithFakeCamera } from './browser';
import { sim } from './sim';

/**
 * An upper limit for waits and clicks, not a pause: each returns as soon as its condition holds.
 */
const WAIT = { timeout: 20_000 };

/**
 * One browser serves the whole file and is closed once at the end, while the simulated platform is
 * reset before each test, so nothing stored by one test may be relied on in the next.
 */
let browser: Browser;
before(async () => {
  browser = await launchWithFakeCamera();
});
after(() => browser.close());
beforeEach(() => sim.reset());

interface Uploaded {
  url: string;
  presignedUrl: string;
  name: string;
  fileName: string;
  extension: string;
}

type Started = StartedOnCamera;

const start = (): Promise<Started> => loggedInOnCamera(browser, { permissions: ['camera'] });

/** "uploadFile" from the hosted page; settles with its reply's data (or the time-out). */
function uploadFile(frame: Frame, data: unknown, timeout = 60_000): Promise<Uploaded[]> {
  // The function runs inside the frame and cannot see this file's variables, so the body and the
  // time-out travel as a serialised argument. `evaluate` waits for the promise returned there,
  // which is why a rejected request rejects here as well.
  return frame.evaluate(
    ([body, ms]) =>
      (
        window as unknown as {
          H5Bridge: { request(t: string, d: unknown, o: object): Promise<Uploaded[]> };
        }
      ).H5Bridge.request('uploadFile', body, { timeout: ms }),
    [data, timeout] as const,
  );
}

/** A PNG drawn in the page: a mid-grey field. */
async function greyPng(page: Page, width: number, height: number): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      // The grey value 90 lies well under the threshold of 200 in `brightPixels`, so an unmarked
      // picture counts as zero bright pixels.
      context.fillStyle = 'rgb(90, 90, 90)';
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png');
    },
    [width, height] as const,
  );
  // A data URL is a header, a comma and the base64 text; index 1 is the text after the comma.
  return Buffer.from(data.split(',')[1], 'base64');
}

/** Picks "从相册选择" in the sheet and hands the file chooser the PNG files. */
async function chooseFromAlbum(
  page: Page,
  ...files: Array<{ name: string; buffer: Buffer }>
): Promise<void> {
  // The wait is set up before the click: a chooser that opened before anyone listened would be
  // missed and the wait would run into its time-out.
  const chooser = page.waitForEvent('filechooser', WAIT);
  await page.getByText('从相册选择', { exact: true }).click(WAIT);
  await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'image/png' })));
}

/** How many bright pixels the stored image has in a corner region, decoded in the page. */
function brightPixels(page: Page, url: string, corner: 'lower-left' | 'upper-right') {
  return page.evaluate(
    async ([address, where]) => {
      // Decoding a fetched blob tests the stored bytes themselves, and the canvas stays readable
      // for `getImageData`, which an image drawn straight from another origin could prevent.
      const bitmap = await createImageBitmap(await (await fetch(address)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // The region is a third of each side. For 750 × 500 that is 250 × 166 pixels: lower-left
      // starts at (0, 334), upper-right at (500, 0).
      const w = Math.floor(bitmap.width / 3);
      const h = Math.floor(bitmap.height / 3);
      const x = where === 'lower-left' ? 0 : bitmap.width - w;
      const y = where === 'lower-left' ? bitmap.height - h : 0;
      const pixels = context.getImageData(x, y, w, h).data;
      let bright = 0;
      // The data holds four bytes a pixel (RGBA), and only the red one is compared: enough to tell
      // white text (255) from the grey field (90).
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] > 200) bright += 1;
      return { bright, width: bitmap.width, height: bitmap.height };
    },
    [url, corner] as const,
  );
}

test('"uploadFile" with accept "image" and a chosen PNG replies with the stored object and its link', async () => {
  const { page, workbench, errors } = await start();
  const png = await greyPng(page, 64, 48);
  // Not awaited yet: the reply comes only after the pick below, so awaiting it here would block
  // until the request timed out.
  const reply = uploadFile(workbench, { accept: 'image' });
  await chooseFromAlbum(page, { name: '工单照片.png', buffer: png });
  const [file, ...rest] = await reply;
  assert.equal(rest.length, 0);
  assert.equal(file.name, '工单照片.png');
  assert.equal(file.fileName, '工单照片.png');
  assert.equal(file.extension, 'png');
  assert.match(file.url, /\.png$/);
  const fetched = await fetch(file.presignedUrl);
  assert.equal(fetched.status, 200);
  // Byte for byte the same: without a watermark the picture is stored as chosen, not encoded
  // again.
  assert.deepEqual(Buffer.from(await fetched.arrayBuffer()), png);
  // the link is signed in the store's query form: with another signature the store refuses
  const link = new URL(file.presignedUrl);
  assert.equal(link.searchParams.get('x-oss-signature-version'), 'OSS4-HMAC-SHA256');
  // Only this parameter is replaced; the path and the other query fields stay as they were, so the
  // 403 can be put down to the signature.
  link.searchParams.set('x-oss-signature', '0'.repeat(64));
  const spoilt = await fetch(link);
  assert.equal(spoilt.status, 403);
  assert.match(await spoilt.text(), /<Error><Code>SignatureDoesNotMatch<\/Code>/);
  assert.deepEqual(errors, []);
});

test('three photos of one pick are stored in their order, each under a key of its own', async () => {
  const { page, workbench, errors } = await start();
  // Three different widths give three different files, so swapped contents would fail the
  // comparison below. `Promise.all` keeps the order of the array whichever drawing finishes first.
  const photos = await Promise.all(
    [40, 56, 72].map(async (width, index) => ({
      name: `第${index + 1}张.png`,
      buffer: await greyPng(page, width, 30),
    })),
  );
  const reply = uploadFile(workbench, { accept: 'image', maxFiles: 3 });
  await chooseFromAlbum(page, ...photos);
  const files = await reply;
  assert.deepEqual(
    files.map((file) => file.name),
    photos.map((photo) => photo.name),
  );
  assert.equal(new Set(files.map((file) => file.url)).size, 3);
  for (const [index, file] of files.entries()) {
    const fetched = await fetch(file.presignedUrl);
    assert.equal(fetched.status, 200);
    assert.deepEqual(Buffer.from(await fetched.arrayBuffer()), photos[index].buffer);
  }
  assert.deepEqual(errors, []);
});

test('a watermarked upload stores a decodable image marked in its lower-left corner', async () => {
  const { page, workbench } = await start();
  const png = await greyPng(page, 750, 500);
  const reply = uploadFile(workbench, { accept: 'image', watermarked: true });
  await chooseFromAlbum(page, { name: 'machine.png', buffer: png });
  const [file] = await reply;
  // the editor wrote JPEG: the object is named and typed as JPEG, not as the PNG it came from
  assert.deepEqual([file.name, file.extension], ['machine.jpg', 'jpg']);
  assert.match(file.url, /\.jpg$/);
  const served = await fetch(file.presignedUrl);
  assert.equal(served.headers.get('content-type'), 'image/jpeg');
  // The first bytes of a JPEG, checked besides the header because a content type alone would not
  // show that the data was converted.
  assert.deepEqual([...Buffer.from(await served.arrayBuffer()).subarray(0, 3)], [0xff, 0xd8, 0xff]);
  const marked = await brightPixels(page, file.presignedUrl, 'lower-left');
  const plain = await brightPixels(page, file.presignedUrl, 'upper-right');
  assert.deepEqual([marked.width, marked.height], [750, 500]);
  assert.ok(
    marked.bright > 200,
    `white text in the lower-left corner (${marked.bright} bright pixels)`,
  );
  // The opposite corner is the control: bright pixels there would mean that the count on the left
  // proves nothing about where the mark sits.
  assert.equal(plain.bright, 0);
  const stored = await (await fetch(file.presignedUrl)).arrayBuffer();
  assert.notDeepEqual(Buffer.from(stored), png);
});

test('cancelling the pick shows no toast and sends no reply', async () => {
  const { page, workbench } = await start();
  // Both outcomes become plain strings at once, so the expected rejection is handled even if it
  // arrives during the click. The test has to sit out the whole time-out, hence 5 seconds instead
  // of the default 60.
  const reply = uploadFile(workbench, { accept: 'image' }, 5_000).then(
    () => 'replied',
    () => 'no reply',
  );
  await page.getByText('取消', { exact: true }).last().click(WAIT);
  assert.equal(await reply, 'no reply');
  // Read from the app's main frame, and only after the time-out has passed, which leaves a late
  // failure toast time to appear.
  const texts = await page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);
  assert.equal(texts.filter((text) => text.includes('上传失败')).length, 0);
});

test('the OCR camera captures from the fake camera, crops, and the crop is uploaded', async () => {
  const { page, workbench, errors } = await start();
  const reply = uploadFile(workbench, { accept: 'image', type: 'onlyPhotograph', scene: 'ocr' });
  await page.getByTestId('ocr-camera').waitFor(WAIT);
  // The video element can exist before its stream has delivered a size; until then `videoWidth` is
  // 0, and the expected crop could not be worked out from it.
  await page.waitForFunction(
    () => {
      const video = document.querySelector(
        '[data-testid="camera-video"]',
      ) as HTMLVideoElement | null;
      return video !== null && video.videoWidth > 0;
    },
    undefined,
    WAIT,
  );
  // Picture size and camera area are measured before the capture, while the camera is still on
  // screen.
  const frame = await page.evaluate(() => {
    const video = document.querySelector('[data-testid="camera-video"]') as HTMLVideoElement;
    return { width: video.videoWidth, height: video.videoHeight };
  });
  const area = await page.getByTestId('ocr-area').boundingBox();
  await page.getByTestId('ocr-capture').click();
  const [file] = await reply;
  assert.equal(file.extension, 'jpg');
  // Only the decoded width and height matter here; the corner is arbitrary and the bright count
  // goes unused.
  const stored = await brightPixels(page, file.presignedUrl, 'upper-right');
  // the framed 80 % of the preview's picture, as the camera area frames it
  assert.ok(area, 'the camera area was laid out');
  const framing = ocrCrop(frame.width, frame.height, area.height / area.width);
  assert.ok(framing, 'a portrait picture is cropped');
  assert.deepEqual([stored.width, stored.height], [framing.target.width, framing.target.height]);
  // Guards against a pass with an uncropped frame, should the computed framing ever equal the full
  // picture.
  assert.ok(stored.width < frame.width && stored.height < frame.height);
  assert.deepEqual(errors, []);
});

test('the upload lab, one tap from the workbench, shows a stored PNG and lists a text file by name', async () => {
  const { page, workbench, errors } = await start();
  const png = await greyPng(page, 64, 48);
  await workbench.getByTestId('open-upload-lab').click(WAIT);
  const lab = await topFrame(page, 2, WAIT);

  // the album alone: the file chooser opens without a sheet
  let chooser = page.waitForEvent('filechooser', WAIT);
  await lab.getByTestId('upload-lab-album').click(WAIT);
  await (await chooser).setFiles({ name: '车辆外观.png', mimeType: 'image/png', buffer: png });
  // A locator is looked up anew at each use, so the count at the end of the test sees the list as
  // it is then.
  const thumb = lab.getByTestId('upload-lab-thumb');
  await lab.waitForFunction(
    () => {
      const image = document.querySelector<HTMLImageElement>('[data-testid="upload-lab-thumb"]');
      // `complete` is also true for an image that failed to load; a natural width above 0 rules
      // that out.
      return image !== null && image.complete && image.naturalWidth > 0;
    },
    undefined,
    WAIT,
  );
  assert.deepEqual(
    await thumb.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]),
    [64, 48],
    'the picture shown is the one stored',
  );
  const files = lab.getByTestId('upload-lab-stored');
  assert.equal(await files.first().getByTestId('upload-lab-name').textContent(), '车辆外观.png');
  assert.match((await files.first().textContent()) ?? '', /图片 · 扩展名 png/);

  // a file that is no picture: listed by name above the picture, without a thumbnail
  chooser = page.waitForEvent('filechooser', WAIT);
  await lab.getByTestId('upload-lab-file').click(WAIT);
  await (
    await chooser
  ).setFiles({ name: '交接说明.txt', mimeType: 'text/plain', buffer: Buffer.from('交接完毕') });
  // Without this wait `first()` could still be the picture's row, since the new entry goes on top.
  await lab.waitForFunction(
    () => document.querySelectorAll('[data-testid="upload-lab-stored"]').length === 2,
    undefined,
    WAIT,
  );
  assert.equal(await files.first().getByTestId('upload-lab-name').textContent(), '交接说明.txt');
  assert.match((await files.first().textContent()) ?? '', /文件 · 扩展名 txt/);
  assert.equal(await files.first().getByTestId('upload-lab-thumb').count(), 0);
  // The earlier picture keeps its thumbnail; as the first row has none, this one belongs to the
  // row below.
  assert.equal(await thumb.count(), 1);
  assert.deepEqual(errors, []);
});
