/**
 * Vehicle lookup in Chromium against the local platform: the scanner reads QR codes from a
 * fake camera (a Y4M video of a QR image, both made here at test time), the scan lab in a
 * web view asks with "scanCode", and the home screen's mixer scan opens the pick-up page.
 * Each video needs a browser of its own: Chromium takes its fake camera at launch.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, test } from 'node:test';
import { fromByteArray } from 'base64-js';
import type { Browser, Frame, Page } from 'playwright-core';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { makerCode } from '../sim/data/vehicles';
import { appUrl, collectConsole, gatewayUrl, launchWithFakeCamera } from './browser';
import { topFrame as sharedTopFrame } from './app';
import { sim, storeRecords } from './sim';

/**
 * Longer than the wait in the push tests; it covers each single step, such as the scanner finding
 * a code, not a whole test.
 */
const WAIT = { timeout: 20_000 };
const appOrigin = new URL(appUrl).origin;
const POSITION = { latitude: 22.543096, longitude: 114.057865 };

let videos: string;
/**
 * Filled by `browserWithCamera` and closed together at the end, so a failed test leaves no browser
 * running. Its length also goes into the video file names.
 */
const browsers: Browser[] = [];

before(async () => {
  videos = await mkdtemp(join(tmpdir(), 'scan-e2e-'));
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
  const binary = await readFile(wasm);
  // A Buffer may be a view into a larger ArrayBuffer, so the slice cuts out exactly the bytes of
  // the file; passing `.buffer` alone could hand over foreign bytes around the module.
  prepareZXingModule({
    overrides: {
      wasmBinary: binary.buffer.slice(binary.byteOffset, binary.byteOffset + binary.byteLength),
    },
  });
});
after(async () => {
  // The browsers go first, because they may still be reading their videos from the directory
  // removed next.
  await Promise.all(browsers.map((browser) => browser.close()));
  await rm(videos, { recursive: true, force: true });
});
// `lookups` reads what the platform has recorded, and the tests take its first entry or compare
// the whole list, so each test must start from a reset state.
beforeEach(() => sim.reset());

/**
 * Both sizes must stay even: the colour planes of 4:2:0 have half the width and half the height.
 */
const WIDTH = 640;
const HEIGHT = 480;

/** A still video (YUV 4:2:0) of the QR code of `text` on white, for Chromium's fake camera. */
async function qrVideo(text: string): Promise<string> {
  const { symbol, error } = await writeBarcode(text, { format: 'QRCode' });
  assert.ok(symbol && !error, `QR code of ${text}: ${error}`);
  // Whole pixels per module keep the edges sharp. The code plus a margin of 8 modules fits into 70
  // % of the height: a symbol 25 wide gives floor(336 / 33) = 10, so it is drawn 250 pixels wide
  // at left 195 and top 115. Even the largest QR code, 177 modules, still gets a scale of 1.
  const scale = Math.floor((HEIGHT * 0.7) / (symbol.width + 8));
  const left = Math.floor((WIDTH - symbol.width * scale) / 2);
  const top = Math.floor((HEIGHT - symbol.height * scale) / 2);
  // 255 is white, so whatever the loop below leaves untouched becomes the margin that a reader
  // needs around the code.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let y = 0; y < symbol.height * scale; y += 1) {
    for (let x = 0; x < symbol.width * scale; x += 1) {
      // Goes back from the pixel to its module: at scale 10, x = 37 lies in column 3. The module's
      // byte is used as the brightness as it stands.
      const module = symbol.data[Math.floor(y / scale) * symbol.width + Math.floor(x / scale)];
      luma[(top + y) * WIDTH + left + x] = module;
    }
  }
  // Two planes of 320 x 240 bytes, one after the other. 128 is the neutral value, so the picture
  // is pure grey scale.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // Y4M frames carry no length, so a reader derives it from W, H and C420: 307200 + 153600 =
  // 460800 bytes after each "FRAME" line. These fields must agree with the planes built above.
  // F10:1 means ten frames a second.
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(videos, `${browsers.length}-${Date.now()}.y4m`);
  // The same frame ten times makes one second of video, about 4.6 MB.
  await writeFile(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

/**
 * Without `text` no video is passed, which suits the tests that type a plate or number. The
 * browser is registered before it is returned, so it gets closed whatever the test does with it.
 */
async function browserWithCamera(text?: string): Promise<Browser> {
  const video =
    text === undefined ? [] : [`--use-file-for-fake-video-capture=${await qrVideo(text)}`];
  const browser = await launchWithFakeCamera(video);
  browsers.push(browser);
  return browser;
}

/**
 * A user with the business line that `start` stores as the current one; the user id is also the
 * one it logs in with.
 */
interface Line {
  userId: string;
  user: Record<string, string>;
  line: Record<string, unknown>;
}

const HEAVY: Line = {
  userId: '100001',
  user: { id: '100001', name: '张建国', phone: '13800138001' },
  line: {
    uniqueKey: 'BL-100001-HT',
    bizLineCode: 'HEAVY_TRUCK',
    bizLineName: '重卡',
    current: true,
  },
};
const MIXER: Line = {
  userId: '100002',
  user: { id: '100002', name: '李明', phone: '13900000012' },
  line: {
    uniqueKey: 'BL-100002-MX',
    bizLineCode: 'MIXER_TRUCK',
    bizLineName: '搅拌车',
    current: true,
  },
};

interface Started {
  page: Page;
  errors: string[];
  workbench: Frame;
}

/**
 * `count` is 1 for the workbench alone and 2 once a page has been opened above it.
 */
const topFrame = (page: Page, count: number) => sharedTopFrame(page, count, WAIT);

/**
 * The app logged in as `who`, camera and position allowed, on its workbench; `init` runs in
 * the app's document before its own scripts.
 */
async function start(browser: Browser, who: Line, init?: () => void): Promise<Started> {
  const { token, token_type } = await sim.login(who.userId);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  // Has to be registered before the first navigation, otherwise the document loaded there would
  // run without it.
  if (init) await context.addInitScript(init);
  await context.grantPermissions(['camera', 'geolocation'], { origin: appOrigin });
  await context.setGeolocation(POSITION);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first load, so errors of that load and of the reload both end up in the
  // list that tests compare with [].
  page.on('pageerror', (error) => errors.push(String(error)));
  collectConsole(page);
  // Local storage belongs to an origin, so the app is opened once to have a place for the records.
  // The reload after that lets it start as a logged-in user.
  await page.goto(appUrl);
  await storeRecords(page, {
    TOKEN_KEY: token,
    TOKEN_TYPE_KEY: token_type,
    USER_INFO_KEY: who.user,
    USER_EXTRA_KEY: who.line,
    BUSINESS_LINES_KEY: [who.line],
  });
  await page.reload();
  await page.getByTestId('home-screen').waitFor(WAIT);
  return { page, errors, workbench: await topFrame(page, 1) };
}

async function openScanLab({ page, workbench }: Started): Promise<Frame> {
  // Runs in the workbench's frame, so the page is opened through the bridge as a web page would do
  // it, not by driving the app directly.
  await workbench.evaluate(() => {
    (window as unknown as { H5Bridge: { push(uri: string): void } }).H5Bridge.push('/scan-lab');
  });
  const lab = await topFrame(page, 2);
  await lab.getByTestId('lab-scan').waitFor(WAIT);
  return lab;
}

/** "scanCode" from the lab; resolves with the page's answer. */
function scanCode(lab: Frame, scene?: string): Promise<Record<string, unknown>> {
  // The promise stays pending until the bridge answers. Tests with manual input therefore keep it
  // un-awaited while they work the scanner, and the request gets a timeout three times that of
  // `WAIT` to outlast those steps.
  return lab.evaluate(
    (data) =>
      (
        window as unknown as {
          H5Bridge: { request(t: string, d: unknown, o: object): Promise<Record<string, unknown>> };
        }
      ).H5Bridge.request('scanCode', data, { timeout: 60_000 }),
    scene,
  );
}

interface Received {
  operation: string;
  query: Record<string, string>;
}

/**
 * Keeps the operations whose name ends in "scan" in either case, such as "common.truckScan", so
 * the app's other requests do not disturb the comparisons.
 */
async function lookups(): Promise<Received[]> {
  const response = await fetch(`${gatewayUrl}/__sim/received`);
  const { requests } = (await response.json()) as { requests: Received[] };
  return requests.filter((request) => /scan$|truckScan$/i.test(request.operation));
}

const scanner = (page: Page) => page.getByTestId('qr-code-scanner');

test('a platform code answers "scanCode" with the vehicle and the position, after the scanner closed', async () => {
  const started = await start(await browserWithCamera('HD:D/BRIM-HT-10001'), HEAVY);
  const lab = await openScanLab(started);
  const answer = await scanCode(lab, 'PICK_UP');
  // `count()` does not wait, so the scanner must already be gone when the answer arrives; closing
  // it later would fail here.
  assert.deepEqual(await scanner(started.page).count(), 0, 'the scanner is gone');
  assert.equal(answer.qrcode, 'HD:D/BRIM-HT-10001');
  assert.equal(
    (answer.boundData as { vehicleInfo: { licensePlate: string } }).vehicleInfo.licensePlate,
    '粤B12345',
  );
  const location = answer.location as { latitude: number; longitude: number };
  // The tolerance of 0.01 degrees is about 1.1 km in latitude, so a small shift of the position is
  // accepted but not another place.
  assert.ok(Math.abs(location.latitude - POSITION.latitude) < 0.01, 'latitude of the phone');
  assert.ok(Math.abs(location.longitude - POSITION.longitude) < 0.01, 'longitude of the phone');
  const [sent] = await lookups();
  assert.equal(sent.operation, 'common.truckScan');
  assert.equal(sent.query.scene, 'PICK_UP');
  assert.equal(sent.query.inputTypeEnum, 'SCAN');
  assert.deepEqual(started.errors, []);
});

test('a browser without MediaStreamTrackProcessor reads the code from the video element and releases the camera', async () => {
  const started = await start(await browserWithCamera('HD:D/BRIM-HT-10001'), HEAVY, () => {
    // the frames then come from what the video element presents; the streams are kept to
    // see them stopped
    delete (window as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
    const streams: MediaStream[] = [];
    // The init function runs in the page and shares no variables with the test, so the list is
    // hung on `window` for the later `evaluate` to find.
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    // `bind` is needed because the browser refuses `getUserMedia` when it is called without its
    // `MediaDevices` object.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
  // Proves that the removal took effect. Otherwise the test could pass by way of the track
  // processor and say nothing about the video element.
  assert.equal(
    await started.page.evaluate(() => 'MediaStreamTrackProcessor' in window),
    false,
    'no track frames',
  );
  const lab = await openScanLab(started);
  const answer = await scanCode(lab);
  assert.equal(answer.qrcode, 'HD:D/BRIM-HT-10001');
  assert.deepEqual(await scanner(started.page).count(), 0, 'the scanner is gone');
  // Streams cannot be passed out of the page, so their track states are read there and returned as
  // strings.
  const tracks = await started.page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((stream) =>
      stream.getTracks().map((track) => track.readyState),
    ),
  );
  // Without a track the next check would compare an empty list with [] and pass for nothing.
  assert.ok(tracks.length > 0, 'the scanner opened the camera');
  assert.deepEqual(
    tracks.filter((state) => state !== 'ended'),
    [],
    'every camera track is stopped',
  );
  assert.deepEqual(started.errors, []);
});

test('a foreign code lands; "重新扫码" and the QR-number tab still answer the page', async () => {
  const started = await start(await browserWithCamera('https://elsewhere.example/not-ours'), HEAVY);
  const lab = await openScanLab(started);
  // Not awaited: one request has to stay open through the landing, the new scan and the manual
  // input, and is answered at the very end.
  const answer = scanCode(lab);
  const { page } = started;
  await page.getByText('当前二维码不在Tessaly上哦，请重新尝试').waitFor(WAIT);
  // Has to be checked before the number is typed, since that input makes a lookup of its own.
  assert.deepEqual(await lookups(), [], 'no lookup for a foreign code');
  await page.getByText('重新扫码').click();
  await scanner(page).waitFor(WAIT);
  await page.getByTestId('scanner-manual').click();
  await page.getByRole('tab', { name: '二维码' }).click();
  // The two parts become one platform code: "ht" and "10004" are sent as "HD:D/BRIM-HT-10004", in
  // upper case and with the prefix added.
  await page.getByTestId('qr-part-1').fill('ht');
  await page.getByTestId('qr-part-2').fill('10004');
  await page.getByTestId('code-input-confirm').click();
  const reply = await answer;
  assert.equal(
    (reply.boundData as { vehicleInfo: { licensePlate: string } }).vehicleInfo.licensePlate,
    '沪A88888',
  );
  const sent = await lookups();
  // Comparing the whole list shows that the typed number caused a single lookup, marked "INPUT"
  // where a scanned code has "SCAN".
  assert.deepEqual(
    sent.map(({ query }) => [query.qrcodeContent, query.inputTypeEnum]),
    [['HD:D/BRIM-HT-10004', 'INPUT']],
  );
  assert.deepEqual(started.errors, []);
});

test('a white-listed code of another maker is sent encoded and found', async () => {
  const code = makerCode('MX20001');
  const started = await start(await browserWithCamera(code), HEAVY);
  const lab = await openScanLab(started);
  const answer = await scanCode(lab);
  assert.equal((answer.boundData as { vehicleInfo: { id: string } }).vehicleInfo.id, '8001');
  const [sent] = await lookups();
  // The expected value is the base64 form of the code's UTF-8 bytes, worked out here independently
  // of the app.
  assert.equal(sent.query.qrcodeContent, fromByteArray(new TextEncoder().encode(code)));
});

test('plate input with suggestions for a heavy-truck user answers with the vehicle record', async () => {
  const started = await start(await browserWithCamera(), HEAVY);
  const lab = await openScanLab(started);
  const answer = scanCode(lab);
  const { page } = started;
  await page.getByTestId('scanner-manual').click();
  // the province of the user's last vehicle
  await page.getByTestId('plate-province').getByText('沪').waitFor(WAIT);
  // The province is chosen apart from this field, so "a8" stands for 沪A8 and finds 沪A88888 despite
  // the lower case.
  await page.getByTestId('plate-input').fill('a8');
  await page.getByTestId('plate-input-suggestion-0').getByText('沪A88888').waitFor(WAIT);
  await page.getByTestId('plate-input-suggestion-0').click();
  await page.getByTestId('code-input-confirm').click();
  const reply = await answer;
  // A typed plate gives the vehicle record itself as `boundData`, whereas a looked-up code has it
  // under `vehicleInfo`. The deep comparison also rejects extra fields.
  assert.deepEqual(reply.boundData, {
    id: '7004',
    licensePlate: '沪A88888',
    selfNo: 'SH-01',
    qrcodeNo: 'BRIM-HT-10004',
    deviceName: '重卡 04',
    brand: '重汽',
    bizTypeCode: 301,
  });
  assert.deepEqual(await lookups(), [], 'a typed plate needs no code lookup');
  assert.deepEqual(started.errors, []);
});

test('a mixer user: plate suggestions with the binding open the pick-up page', async () => {
  const started = await start(await browserWithCamera(), MIXER);
  const { page, workbench } = started;
  // The scan starts from an event of the workbench and not from "scanCode", so no answer is
  // awaited; the result shows as a newly opened page.
  await workbench.evaluate(() => {
    (window as unknown as { H5Bridge: { emitEvent(key: string): void } }).H5Bridge.emitEvent(
      'MIXER_QRCODE_SCAN',
    );
  });
  await scanner(page).waitFor(WAIT);
  await page.getByTestId('scanner-manual').click();
  await page.getByTestId('plate-province').getByText('粤').waitFor(WAIT);
  await page.getByTestId('plate-input').fill('c1000');
  // "c1000" fits both 粤C10001 and 粤C10002. Waiting for the second suggestion makes sure the list
  // is filled before the first one is clicked, which is why 粤C10001 is expected on the pick-up
  // page.
  await page.getByTestId('plate-input-suggestion-1').getByText('粤C10002').waitFor(WAIT);
  await page.getByTestId('plate-input-suggestion-0').click();
  await page.getByTestId('code-input-confirm').click();
  const pickUp = await topFrame(page, 2);
  await pickUp.getByText('李明').first().waitFor(WAIT);
  await pickUp.getByText('粤C10001').first().waitFor(WAIT);
  assert.deepEqual(started.errors, []);
});

test('the mixer scan of a platform code opens the pick-up page; one without a vehicle lands', async () => {
  for (const [code, expectVehicle] of [
    ['HD:D/BRIM-MX-20002', true],
    ['HD:D/BRIM-NB-00001', false],
  ] as const) {
    // `beforeEach` runs once for the whole test, so the second round needs a reset of its own.
    await sim.reset();
    const started = await start(await browserWithCamera(code), MIXER);
    const { page, workbench } = started;
    await workbench.evaluate(() => {
      (window as unknown as { H5Bridge: { emitEvent(key: string): void } }).H5Bridge.emitEvent(
        'MIXER_QRCODE_SCAN',
      );
    });
    if (expectVehicle) {
      const pickUp = await topFrame(page, 2);
      await pickUp.getByText('粤C10002').first().waitFor(WAIT);
      assert.equal(new URL(pickUp.url()).pathname.endsWith('/vehicle/pick-up'), true);
    } else {
      // The code has the platform's form but yields no vehicle, so the user gets another message
      // than for a foreign code, again with the offer to scan anew.
      await page.getByText('未找到车辆，请扫描正确的二维码').waitFor(WAIT);
      await page.getByText('重新扫码').waitFor(WAIT);
    }
    assert.deepEqual(started.errors, []);
  }
});
