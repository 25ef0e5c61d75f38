/**
 * The bridge's device messages in Chromium against the local platform, sent from the device
 * lab hosted in a web view: the position with the gazetteer's address (Chromium's
 * geolocation override), a refused position, permission checks and requests, and the
 * authorized downloads as real browser downloads.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import gcoord from 'gcoord';
import type { BrowserContext, Download, Frame, Page } from 'playwright-core';
import { fileFor } from '../sim/files';
import { appUrl, closeBrowser, gatewayUrl, openApp, recordTexts, type AppPage } from './browser';
import { topFrame } from './app';
import { sim, storedLogin, storeRecords } from './sim';

after(closeBrowser);
beforeEach(() => sim.reset());

/**
 * Given as a whole where a call takes only a time-out, and spread into the options where a state
 * is asked for too. A test that needs a longer or shorter limit states its own.
 */
const WAIT = { timeout: 15_000 };
/**
 * Permissions are granted to an origin (scheme, host and port), so any path in the app's address
 * is dropped.
 */
const appOrigin = new URL(appUrl).origin;

/** Near the gazetteer's Beijing entry, as a phone's GPS gives it (WGS-84). */
const BEIJING_WGS84 = { latitude: 39.913818, longitude: 116.397057 };

/**
 * What each test starts from: the app's page and context, the frame the messages are sent from,
 * and the login's token, which the download test compares with the Authorization header.
 */
interface Lab extends AppPage {
  lab: Frame;
  token: string;
}

/**
 * A logged-in start, then the device lab opened from the workbench with the gateway as its
 * files' host. `permissions` are granted to the app before it starts; every text that
 * appears in the app's document is recorded (toasts come and go).
 */
async function openLab(permissions: string[], files = gatewayUrl): Promise<Lab> {
  const { token, token_type } = await sim.login('100001');
  const app = await openApp();
  // Granted before the reload below, so the app starts with its permissions settled. An empty list
  // grants nothing, which is how the refusal tests get their refusal.
  await app.context.grantPermissions(permissions, { origin: appOrigin });
  await app.context.setGeolocation(BEIJING_WGS84);
  await storeRecords(app.page, storedLogin(token, token_type));
  // Has to come before the reload: the tests read `__texts` from the document the reload creates,
  // including texts that have already left the screen.
  await recordTexts(app.page);
  await app.page.reload();
  await app.page.getByTestId('home-screen').waitFor(WAIT);
  const workbench = await topFrame(app.page, 1);
  // The function runs inside the workbench's document and can't see this file's variables, so the
  // query goes in as an argument. The files' host is percent-encoded because it is a whole address
  // inside a query value.
  await workbench.evaluate(
    (query) => {
      (window as unknown as { H5Bridge: { push(uri: string): void } }).H5Bridge.push(
        `/device-lab${query}`,
      );
    },
    `?files=${encodeURIComponent(files)}`,
  );
  const lab = await topFrame(app.page, 2);
  // The lab's button shows that the page has rendered; a test may send messages only from here on.
  await lab.getByTestId('lab-location').waitFor(WAIT);
  return { ...app, lab, token };
}

/** Posts a message from inside the hosted page and gives the data of its reply. */
function request(lab: Frame, type: string, data?: unknown): Promise<Record<string, unknown>> {
  // `evaluate` waits for the promise of the page's bridge and copies the reply out as plain data.
  // The bridge gets 20 seconds, more than the 15 of `WAIT`.
  return lab.evaluate(
    ([kind, body]) =>
      (
        window as unknown as {
          H5Bridge: { request(t: string, d: unknown, o: object): Promise<Record<string, unknown>> };
        }
      ).H5Bridge.request(kind as string, body, { timeout: 20_000 }),
    [type, data] as const,
  );
}

/**
 * Unlike `request`, this waits for no reply: the boolean is just what the bridge's `send`
 * returned. A test has to watch for the effect instead, such as a download event, a dialog or a
 * recorded text.
 */
function send(lab: Frame, type: string, data: unknown): Promise<boolean> {
  return lab.evaluate(
    ([kind, body]) =>
      (window as unknown as { H5Bridge: { send(t: string, d: unknown): boolean } }).H5Bridge.send(
        kind as string,
        body,
      ),
    [type, data] as const,
  );
}

/**
 * The result is a copy of the list at the time of the call, so a test reads it after the last text
 * it expects.
 */
const textsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);

/**
 * Gathers the whole body in memory, so that tests can compare it byte for byte with the served
 * file.
 */
async function readDownload(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The app's dialog with this title, then its button pressed. */
async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  await page.getByText(title, { exact: true }).first().waitFor(WAIT);
  await page.getByText(button, { exact: true }).last().click();
  // Waiting until the title is gone keeps a loop's next round from taking this dialog for its own,
  // since the rounds use the same title.
  await page
    .getByText(title, { exact: true })
    .first()
    .waitFor({ state: 'hidden', ...WAIT });
}

/**
 * Each test ends here, so an error collected from the page fails it even when its own assertions
 * held.
 */
async function done(context: BrowserContext, errors: string[]): Promise<void> {
  assert.deepEqual(errors, []);
  await context.close();
}

test('"getLocation" gives the map coordinates of the fix with the gazetteer\'s address, or only the coordinates', async () => {
  const { context, lab, errors } = await openLab(['geolocation']);
  // gcoord takes and gives longitude first, the reverse of the order in which the position is
  // usually spoken of; swapping the names here would compare each value with the other axis.
  const [longitude, latitude] = gcoord.transform(
    [BEIJING_WGS84.longitude, BEIJING_WGS84.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  );

  // the lab's own button: the page shows the reply
  await lab.getByTestId('lab-location').click();
  await lab.getByTestId('lab-location-reply').getByText('东城区').first().waitFor(WAIT);

  const withAddress = await request(lab, 'getLocation');
  // A tolerance of 1e-5 degrees is about one metre of latitude, enough to absorb rounding but far
  // below the shift between the two systems.
  assert.ok(Math.abs(Number(withAddress.latitude) - latitude) < 1e-5, 'GCJ-02 latitude');
  assert.ok(Math.abs(Number(withAddress.longitude) - longitude) < 1e-5, 'GCJ-02 longitude');
  // This bound is a hundred times the tolerance above. It also guards the expected value: if the
  // transform had changed nothing, the two checks before would pass on a raw position.
  assert.ok(
    Math.abs(Number(withAddress.longitude) - BEIJING_WGS84.longitude) > 1e-3,
    'the fix is converted, not the raw WGS-84 position',
  );
  // Only the address fields are picked, as the coordinates are checked above. The city is an empty
  // array, not an empty string, and the strict comparison tells them apart.
  assert.deepEqual(
    {
      province: withAddress.province,
      city: withAddress.city,
      district: withAddress.district,
      adcode: withAddress.adcode,
      formatted_address: withAddress.formatted_address,
    },
    {
      province: '北京市',
      city: [],
      district: '东城区',
      adcode: '110101',
      formatted_address: '北京市东城区东华门街道东长安街1号',
    },
  );

  const bare = await request(lab, 'getLocation', { withAddress: false });
  // The keys are sorted because their order is no part of the contract; the exact list proves that
  // no address field is left in the reply.
  assert.deepEqual(Object.keys(bare).sort(), ['latitude', 'longitude']);
  assert.equal(bare.latitude, withAddress.latitude);
  const position = await request(lab, 'getPosition');
  assert.deepEqual(Object.keys(position).sort(), ['latitude', 'longitude']);
  await done(context, errors);
});

test('a refused location answers with the error record, then offers the settings', async () => {
  const { page, context, lab, errors } = await openLab([]);
  const reply = await request(lab, 'getLocation');
  // The refusal arrives as an ordinary reply: the promise resolves with this record instead of
  // rejecting. It also comes while the dialog is still open, since the dialog is answered only
  // afterwards.
  assert.deepEqual(reply, {
    code: 'HD_MESSAGE_ERROR',
    message: '获取定位失败，请检查定位权限设置再重试。',
  });
  await page.getByText('请前往设置中开启定位权限').first().waitFor(WAIT);
  await answerDialog(page, '无法获取定位', '取消');
  await done(context, errors);
});

test('"getPermission" checks without a dialog and requests with the camera alert', async () => {
  const { page, context, lab, errors } = await openLab(['geolocation']);
  // The four names cover three outcomes: blocked, granted and unavailable. An unknown name still
  // gets its own entry in the reply.
  const checked = await request(lab, 'getPermission', {
    permissions: ['CAMERA', 'ACCESS_FINE_LOCATION', 'WRITE_EXTERNAL_STORAGE', 'NO_SUCH_THING'],
  });
  assert.deepEqual(checked, {
    // headless Chromium refuses every prompt it is not told to grant, and keeps the refusal
    CAMERA: 'blocked',
    ACCESS_FINE_LOCATION: 'granted',
    WRITE_EXTERNAL_STORAGE: 'granted',
    NO_SUCH_THING: 'unavailable',
  });
  // `count` doesn't wait, so this looks at the page as it is once the reply has come.
  assert.equal(await page.getByText('无法使用相机').count(), 0, 'a check shows no dialog');

  // no camera was granted: Chromium refuses the request, the page still gets its answer
  const requested = await request(lab, 'getPermission', {
    permissions: ['CAMERA'],
    method: 'request',
  });
  // Only "not granted" is required, so the test doesn't depend on which kind of refusal the
  // browser reports.
  assert.notEqual(requested.CAMERA, 'granted');
  await page.getByText('请前往设置中开启相机权限').first().waitFor(WAIT);
  await answerDialog(page, '无法使用相机', '取消');

  // another method gets no answer: the next reply is that of the check after it
  assert.equal(await send(lab, 'getPermission', { permissions: ['CAMERA'], method: 'x' }), true);
  // An answer to the message before would have carried a CAMERA entry; the exact comparison leaves
  // no room for one.
  assert.deepEqual(await request(lab, 'getPermission', { permissions: ['ACCESS_FINE_LOCATION'] }), {
    ACCESS_FINE_LOCATION: 'granted',
  });
  await done(context, errors);
});

test('"downloadFile" and "openExcel" save the file under its name, with the toasts and the alert', async () => {
  const { page, context, lab, errors } = await openLab([]);
  // The served names differ from the wanted ones, so a file saved as 订单导出.xlsx proves that the
  // name came from the message and not from the address.
  for (const [type, served, fileName] of [
    ['downloadFile', 'orders.xlsx', '订单导出.xlsx'],
    ['openExcel', 'report.xlsx', '月报.xlsx'],
  ] as const) {
    // The wait is set up before the message goes out; a download that began sooner would otherwise
    // be missed.
    const saved = page.waitForEvent('download', WAIT);
    await send(lab, type, { url: `${gatewayUrl}/files/export/${served}`, fileName });
    const download = await saved;
    assert.equal(download.suggestedFilename(), fileName);
    assert.ok((await readDownload(download)).equals(fileFor(served)!.body), `${type}: the bytes`);
    await page.getByText('是否查看文件？').first().waitFor(WAIT);
    await answerDialog(page, '下载完成', '取消');
  }
  const texts = await textsSeen(page);
  for (const toast of ['准备下载', '开始下载']) {
    // The document isn't reloaded between the rounds, so its list holds the texts of both
    // downloads: two rounds, two of each toast.
    assert.equal(texts.filter((text) => text === toast).length, 2, `"${toast}" once per download`);
  }
  await done(context, errors);
});

test('a page-chosen name "../../x" is saved as "x" inside the app\'s folder', async () => {
  const { page, context, lab, errors } = await openLab([]);
  const savedTo: string[] = [];
  // Listening starts before the click, so the line naming the target path can't slip by.
  page.on('console', (message) => {
    if (message.text().startsWith('toFile---')) savedTo.push(message.text());
  });
  const saved = page.waitForEvent('download', WAIT);
  // the lab's own button: "../../x" for an exported PDF
  await lab.getByTestId('lab-download-escape').click();
  const download = await saved;
  // saved under the app's own name: a neutral type gives Chromium no extension to add
  assert.equal(download.suggestedFilename(), 'x');
  assert.ok((await readDownload(download)).equals(fileFor('x.pdf')!.body));
  await answerDialog(page, '下载完成', '取消');
  // The exact list shows one write, with both "../" steps gone from the path.
  assert.deepEqual(savedTo, ['toFile--- /app/caches/x']);
  await done(context, errors);
});

test('the authorized download sends the login to the gateway only, never to a foreign host', async () => {
  const { page, context, lab, errors, token } = await openLab([]);
  // the same server under another name: an origin outside the platform
  const foreign = gatewayUrl.replace('127.0.0.1', 'localhost');
  assert.notEqual(new URL(foreign).origin, new URL(gatewayUrl).origin);
  // Empties the server's list of requests, which is compared as a whole below.
  const reset = await fetch(`${gatewayUrl}/files/__reset`, { method: 'POST' });
  assert.equal(reset.status, 200);

  for (const url of [`${foreign}/files/open/a.xlsx`, `${gatewayUrl}/files/open/b.xlsx`]) {
    const saved = page.waitForEvent('download', WAIT);
    // The name is what follows the last slash: ".../files/open/a.xlsx" gives "a.xlsx".
    await send(lab, 'downloadFile', { url, fileName: url.slice(url.lastIndexOf('/') + 1) });
    await saved;
    await answerDialog(page, '下载完成', '取消');
  }
  const { requests } = (await (await fetch(`${gatewayUrl}/files/__received`)).json()) as {
    requests: Array<{ path: string; authorization: string | null }>;
  };
  // Each download is awaited before the next, so the order is fixed; the exact list also shows a
  // single request per file.
  assert.deepEqual(requests, [
    { path: '/files/open/a.xlsx', authorization: null },
    { path: '/files/open/b.xlsx', authorization: `bearer ${token}` },
  ]);
  await done(context, errors);
});

/** The pages of the browser that are not the app's own tab, and what the hostile page sent home. */
async function hostileTrace(context: BrowserContext, page: Page) {
  // That nothing happens can't be waited for, so a fixed 1.5 seconds gives a new tab time to open
  // and report.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const others = context.pages().filter((other) => other !== page);
  const { stolen } = (await (await fetch(`${gatewayUrl}/files/__stolen`)).json()) as {
    stolen: Array<{ origin: string; token: string | null }>;
  };
  return { tabs: others.map((other) => other.url()), stolen };
}

test('a foreign host\'s HTML served as "report.xlsx" or "map.svg" is handed over as a download when opened, never run as the app', async () => {
  const { page, context, lab, errors } = await openLab([]);
  const foreign = gatewayUrl.replace('127.0.0.1', 'localhost');
  for (const [type, fileName] of [
    ['openExcel', 'report.xlsx'],
    ['downloadFile', 'map.svg'],
  ] as const) {
    const saved = page.waitForEvent('download', WAIT);
    await send(lab, type, { url: `${foreign}/files/hostile/${fileName}`, fileName });
    await saved;
    // "打开": the attacker's hope is a page of the app's origin
    const handedOver = page.waitForEvent('download', { timeout: 5000 }).catch(() => null);
    await answerDialog(page, '下载完成', '打开');
    assert.deepEqual(await hostileTrace(context, page), { tabs: [], stolen: [] }, fileName);
    // The wait began before the button was pressed and turns its time-out into null, so a missing
    // second download fails below with the file's name.
    const again = await handedOver;
    assert.ok(again, `${fileName}: opened as a download`);
    assert.equal(again.suggestedFilename(), fileName);
    // The marker is part of the served HTML: finding it shows that the second download carries
    // that content.
    assert.ok((await readDownload(again)).toString('utf8').includes('TOKEN_KEY'));
  }
  await done(context, errors);
});

test('the same HTML named "report.pdf" opens in the app\'s file viewer, which cannot read it and says so', async () => {
  const { page, context, lab, errors } = await openLab([]);
  const foreign = gatewayUrl.replace('127.0.0.1', 'localhost');
  const saved = page.waitForEvent('download', WAIT);
  await send(lab, 'downloadFile', {
    url: `${foreign}/files/hostile/report.pdf`,
    fileName: 'report.pdf',
  });
  await saved;
  await answerDialog(page, '下载完成', '打开');
  const viewer = page.getByTestId('file-viewer');
  await viewer.getByText('report.pdf', { exact: true }).waitFor(WAIT);
  await page.getByTestId('file-viewer-file-0-failed').waitFor(WAIT);
  assert.equal(await page.getByTestId('file-viewer-download').count(), 0);
  assert.deepEqual(await hostileTrace(context, page), { tabs: [], stolen: [] });
  await done(context, errors);
});

test("a picture opens in the app's file viewer as an image", async () => {
  const { page, context, lab, errors } = await openLab([]);
  const saved = page.waitForEvent('download', WAIT);
  await send(lab, 'downloadFile', {
    url: `${gatewayUrl}/files/open/site.png`,
    fileName: '现场.png',
  });
  await saved;
  await answerDialog(page, '下载完成', '打开');
  const image = page.getByTestId('file-viewer-file-0').locator('img');
  // Being in the document is enough here; the default would also wait for the image to be visible.
  await image.waitFor({ state: 'attached', ...WAIT });
  // A blob address means the picture is shown from bytes the app already holds, not fetched again
  // from its link.
  assert.match((await image.getAttribute('src')) ?? '', /^blob:/);
  assert.equal(context.pages().length, 1);
  await done(context, errors);
});

test('an endless body and one announcing a terabyte stop at the limit with the reason, and keep nothing', async () => {
  const { page, context, lab, errors } = await openLab([]);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  const refusals = () =>
    page.evaluate(
      () =>
        (window as unknown as { __texts: string[] }).__texts.filter(
          (text) => text === '文件过大（超过200MB），已停止下载',
        ).length,
    );
  // The count includes earlier rounds: round 0 waits for one refusal, round 1 for two. The loop
  // polls every 100 ms, up to 600 times, so about a minute at most.
  for (const [round, path] of ['oversized/big.xlsx', 'endless/big.xlsx'].entries()) {
    await send(lab, 'downloadFile', { url: `${gatewayUrl}/files/${path}`, fileName: 'big.xlsx' });
    for (let i = 0; i < 600 && (await refusals()) <= round; i += 1) await page.waitForTimeout(100);
    assert.equal(await refusals(), round + 1, path);
  }
  const texts = await textsSeen(page);
  // the announced size is refused before the body: only the endless one began
  assert.equal(texts.filter((text) => text === '开始下载').length, 1);
  assert.equal(texts.includes('是否查看文件？'), false);
  assert.deepEqual(downloads, []);
  // the workbench still answers
  assert.equal(typeof (await request(lab, 'getBaseData')), 'object');
  await done(context, errors);
});

test('a body that stalls half-way ends after the idle time-out with the reason, and keeps nothing', async () => {
  const { page, context, lab, errors } = await openLab([]);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await send(lab, 'downloadFile', {
    url: `${gatewayUrl}/files/stall/report.pdf`,
    fileName: 'a.pdf',
  });
  await page.getByText('开始下载').first().waitFor(WAIT);
  // The limit is three times `WAIT`, because the app's idle time-out must run out before this text
  // appears.
  await page
    .getByText('网络长时间没有响应，下载已停止，请稍后重试')
    .first()
    .waitFor({ timeout: 45_000 });
  assert.equal((await textsSeen(page)).includes('是否查看文件？'), false);
  assert.deepEqual(downloads, []);
  await done(context, errors);
});
