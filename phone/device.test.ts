/**
 * Device services under React Native's runtime: the permission flow and the bridge's
 * permission message over react-native-permissions' own mock, an authorized download and a
 * page's upload over a stand-in of react-native-blob-util's native side, against the local
 * platform.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileFor } from '../sim/files';
import type { RunningSim } from '../sim/server';
import { closeApp, launchApp, startPlatform, stopPlatform, type PhoneApp } from './harness';

/**
 * These aliases are types only and vanish at compile time. The modules themselves must come from
 * `app.load`, because each launch resets the module registry and a static import would be a
 * different instance from the one the running app uses.
 */
type Storage = typeof import('../src/common/storage');
type Keys = typeof import('../src/config/storageKeys');
type Files = typeof import('../src/services/files');
type PlatformModule = typeof import('../src/platform');
type DownloadTypes = typeof import('../src/platform/download/download.types');
type Overlays = typeof import('../src/common/overlays');
type PermissionsModule = typeof import('../src/services/permissions');
type Handlers = typeof import('../src/h5/handlers');
type SentFile = import('./blobUtil').SentFile;
type HandlerContext = import('../src/h5/bridge').HandlerContext;

/**
 * Jest lets a hoisted `jest.mock` factory use outer variables only if their names begin with
 * `mock`, hence the prefix here and on the arrays below. The folder is made once and shared by the
 * tests of this file, so files saved by one test are still there for the next.
 */
const mockFolder = mkdtempSync(join(tmpdir(), 'phone-device-'));
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their modules with require */
const mockDownloads: Array<{ url: string; headers: Record<string, string>; path: string }> = [];
const mockUploads: SentFile[] = [];
/** What the album answers next, as the crop picker's native side answers. */
const mockAlbum: unknown[] = [];
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
// The factory runs again for each launch, as `launchApp` resets the registry, but it is handed the
// same folder and arrays each time. The app's library directory therefore becomes `library` under
// `mockFolder`.
jest.mock('react-native-blob-util', () =>
  require('./blobUtil').blobUtilStandIn(mockFolder, mockDownloads, mockUploads),
);
jest.mock('react-native-image-crop-picker', () => ({
  __esModule: true,
  default: {
    // Each call takes one queued answer, so a multi-photo pick is queued as a single array. With
    // nothing queued it rejects with the cancel code, as if the user had closed the picker.
    openPicker: async () => {
      if (mockAlbum.length === 0)
        throw Object.assign(new Error('cancelled'), { code: 'E_PICKER_CANCELLED' });
      return mockAlbum.shift();
    },
  },
}));

const SLOW = { timeout: 15_000 };
// Covers a whole cold start plus several waits of up to 15 seconds each.
jest.setTimeout(60_000);

let sim: RunningSim;
beforeAll(async () => {
  sim = await startPlatform();
});
// The platform is stopped before the folder is deleted; `force` keeps the removal from failing if
// the folder is already gone.
afterAll(async () => {
  await stopPlatform();
  rmSync(mockFolder, { recursive: true, force: true });
});
// The arrays are emptied in place because the mock factories hold references to them; assigning
// new arrays would leave the mocks recording into the old ones. The reset is returned so that Jest
// waits for it if it is asynchronous.
beforeEach(() => {
  mockDownloads.length = 0;
  mockUploads.length = 0;
  mockAlbum.length = 0;
  return sim.control.reset();
});
afterEach(closeApp);

/** A logged-in, consented start of seed user 100001; gives the stored token and type. */
async function loggedIn(): Promise<{ app: PhoneApp; authorization: string }> {
  const response = await fetch(`${sim.gatewayUrl}/__sim/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: '100001' }),
  });
  const { token, token_type } = (await response.json()) as { token: string; token_type: string };
  // `before` runs on the fresh registry ahead of index.js, so the app finds the login and the
  // consent in its storage on first read. Seeding after the launch would be too late for start-up.
  const app = await launchApp({
    before: (load) => {
      const { storage } = load<Storage>('src/common/storage');
      const keys = load<Keys>('src/config/storageKeys');
      storage.setItem(keys.TOKEN_KEY, token);
      storage.setItem(keys.TOKEN_TYPE_KEY, token_type);
      storage.setItem(keys.HAS_READ_AND_AUTHORIZE_KEY, true);
    },
  });
  // Tests begin only once the home screen is up, so start-up work does not mix with what they
  // check.
  await app.screen.findByTestId('home-screen', {}, SLOW);
  return { app, authorization: `${token_type} ${token}` };
}

const context = {} as HandlerContext;

describe('permissions on the phone', () => {
  it('the flow grants at once on iOS, without the explanation panel', async () => {
    const { app } = await loggedIn();
    const { checkPermission, PERMISSION } = app.load<PermissionsModule>('src/services/permissions');
    await expect(checkPermission(PERMISSION.CALL_CAMERA)).resolves.toBe(true);
    // `queryBy` gives null for a missing element where `getBy` would throw, so it is the form to
    // use for absence.
    expect(app.screen.queryByTestId('permission-panel')).toBeNull();
  });

  it('"getPermission" checks by the iOS table and alerts when a requested camera is refused', async () => {
    const { app } = await loggedIn();
    // the library's mock as the running app loaded it
    const library = jest.requireMock<Record<'checkMultiple' | 'requestMultiple', jest.Mock>>(
      'react-native-permissions',
    );
    const { getPermission } = app.load<Handlers>('src/h5/handlers').handlerFactories;
    const reply = jest.fn();

    // A handler is built in two steps: the factory takes its dependencies, and the result takes
    // the page's parameters and the reply callback. `NOPE` has no entry in the table, so the
    // library is asked about the camera alone, yet the reply still answers both names.
    await getPermission({}, context)({ permissions: ['CAMERA', 'NOPE'] }, reply, {});
    expect(library.checkMultiple).toHaveBeenCalledWith(['ios.permission.CAMERA']);
    expect(reply).toHaveBeenLastCalledWith('getPermission', {
      CAMERA: 'granted',
      NOPE: 'unavailable',
    });
    expect(app.screen.queryByText('无法使用相机')).toBeNull();

    // Applies to the next request only, after which the mock's usual answer returns. Here `method:
    // 'request'` leads to `requestMultiple`, and the blocked result is both replied to the page
    // and shown as an alert.
    library.requestMultiple.mockResolvedValueOnce({ 'ios.permission.CAMERA': 'blocked' } as never);
    await getPermission({}, context)({ permissions: ['CAMERA'], method: 'request' }, reply, {});
    expect(reply).toHaveBeenLastCalledWith('getPermission', { CAMERA: 'blocked' });
    expect(await app.screen.findByText('请前往设置中开启相机权限', {}, SLOW)).toBeTruthy();
  });
});

describe('the OCR camera on the phone', () => {
  it('holds its stack screen in portrait while it is open (iOS)', async () => {
    const { app } = await loggedIn();
    const { navigationRef } =
      app.load<typeof import('../src/common/navigation')>('src/common/navigation');
    // Required at this point, not imported at the top, so that it comes from the registry of the
    // current launch.
    const { StackActions } =
      require('@react-navigation/native') as typeof import('@react-navigation/native');
    // The harness turns the act environment off, so the push is wrapped in `act` explicitly to
    // flush the navigation update before the screen is queried.
    await app.rntl.act(async () => {
      navigationRef.current?.dispatch(StackActions.push('/ocr-camera'));
    });
    await app.screen.findByTestId('ocr-camera', {}, SLOW);
    // The options are polled because the screen can be mounted before its orientation is visible
    // through the ref.
    await app.rntl.waitFor(
      () =>
        expect(navigationRef.current?.getCurrentOptions()).toMatchObject({
          orientation: 'portrait',
        }),
      SLOW,
    );
    expect(app.crashes).toEqual([]);
  });
});

describe('downloads on the phone', () => {
  it('saves an authorized export into the library folder with the login, then offers to open it', async () => {
    const { app, authorization } = await loggedIn();
    const { DownloadExcelFile } = app.load<Files>('src/services/files');
    const done = jest.fn();
    // The `../` in the name tests that only the last segment is kept: the file must land at
    // `library/订单导出.xlsx`, whereas a plain join would put it one level higher, beside `library`.
    await DownloadExcelFile(
      { url: `${sim.gatewayUrl}/files/export/orders.xlsx`, fileName: '../订单导出.xlsx' },
      done,
    );
    const saved = join(mockFolder, 'library', '订单导出.xlsx');
    expect(done).toHaveBeenCalledWith(saved, '订单导出.xlsx');
    expect(readFileSync(saved).equals(fileFor('orders.xlsx')!.body)).toBe(true);
    // An exact match: one request went out, and `Authorization` was its only header.
    expect(mockDownloads).toEqual([
      {
        url: `${sim.gatewayUrl}/files/export/orders.xlsx`,
        headers: { Authorization: authorization },
        path: saved,
      },
    ]);
    expect(await app.screen.findByText('是否查看文件？', {}, SLOW)).toBeTruthy();
  });

  it('a failed download calls nothing back and leaves no file behind', async () => {
    const { app } = await loggedIn();
    const { DownloadExcelFile } = app.load<Files>('src/services/files');
    const done = jest.fn();
    // the gateway has no such export: 404
    const url = `${sim.gatewayUrl}/files/export/none.docx`;
    // The call must resolve even though the download fails; a rejection would fail the test here.
    await DownloadExcelFile({ url, fileName: 'a.docx' }, done);
    // Proves the request was really made, so the silent callback below comes from the 404 and not
    // from a download that never started.
    expect(mockDownloads.map((entry) => entry.url)).toEqual([url]);
    expect(done).not.toHaveBeenCalled();
    expect(existsSync(join(mockFolder, 'library', 'a.docx'))).toBe(false);
    expect(app.screen.queryByText('是否查看文件？')).toBeNull();
  });
});

describe('the download facility on the phone: the begin once the answer is good, and its bounds', () => {
  const MB = 1024 * 1024;
  // Each row gives a name, a path, the bounds passed on and the expected result. The two size rows
  // differ in timing: an oversized announced length is refused before the begin, while the endless
  // body begins and fails once it passes 1,048,576 bytes.
  it.each([
    ['a good file', 'open/report.pdf', {}, { begins: true, fails: null }],
    ['an error status', 'open/none.docx', {}, { begins: false, fails: 'DownloadStatusError' }],
    [
      'a terabyte announced',
      'oversized/big.bin',
      {},
      { begins: false, fails: 'DownloadTooLargeError' },
    ],
    [
      'an endless body',
      'endless/big.bin',
      { maxBytes: MB },
      { begins: true, fails: 'DownloadTooLargeError' },
    ],
    [
      'a body that stalls half-way',
      'stall/report.pdf',
      { idleTimeoutMs: 500 },
      { begins: true, fails: 'DownloadTimeoutError' },
    ],
  ])('%s', async (_name, path, bounds, { begins, fails }) => {
    const { app } = await loggedIn();
    const { platform } = app.load<PlatformModule>('src/platform');
    const types = app.load<DownloadTypes>('src/platform/download/download.types');
    const events: string[] = [];
    // All rows share this target. In a full run the good file of the first row is still there when
    // the 404 row starts, so that row also needs the old file to be gone by the end.
    const saved = join(mockFolder, 'library', 'file.bin');
    // Both endings are turned into a value, the text `saved` or the error itself, so one variable
    // can be checked for either and an unexpected ending shows up in the assertion.
    const outcome = await platform.download
      .fetchToFile({
        url: `${sim.gatewayUrl}/files/${path}`,
        fileName: 'file.bin',
        // The file is looked at inside the callback, since its state at that moment is the point.
        // Existence is tested first because reading a missing file throws.
        onBegin: () =>
          events.push(
            `begin, file complete: ${existsSync(saved) && readFileSync(saved).length > 0}`,
          ),
        ...bounds,
      })
      .then(
        () => 'saved',
        (error: Error) => error,
      );
    if (fails === null) {
      expect(outcome).toBe('saved');
      expect(readFileSync(saved).equals(fileFor('report.pdf')!.body)).toBe(true);
    } else {
      // The class is looked up by the row's name, for example `types['DownloadTooLargeError']`;
      // the cast only satisfies the compiler. It has to come from this launch's registry, or
      // `instanceof` would compare against another copy of the class.
      expect(outcome).toBeInstanceOf(types[fails as 'DownloadStatusError']);
      expect(existsSync(saved)).toBe(false);
    }
    // told when the head is known, before the body is written
    expect(events).toEqual(begins ? ['begin, file complete: false'] : []);
  });

  it('a 404 of the authorized download shows its failure and never "开始下载"', async () => {
    const { app } = await loggedIn();
    const { Toast } = app.load<Overlays>('src/common/overlays');
    // The spy still calls the real `show`. It is not restored, as the next launch loads a fresh
    // module.
    const toasts = jest.spyOn(Toast, 'show');
    const { DownloadExcelFile } = app.load<Files>('src/services/files');
    await DownloadExcelFile({
      url: `${sim.gatewayUrl}/files/export/none.docx`,
      fileName: 'a.docx',
    });
    // Comparing the full ordered list is what rules out a begin message between the two texts.
    expect(toasts.mock.calls.map(([text]) => text)).toEqual(['准备下载', '下载失败（HTTP 404）']);
  });
});

describe('uploads on the phone', () => {
  it('"uploadFile" from the album: the photo file goes up signed, and the page gets its link', async () => {
    const { app } = await loggedIn();
    const path = join(mockFolder, 'album', 'IMG_0042.JPG');
    // 65,536 random bytes, so the comparison at the end cannot succeed with a truncated or
    // unrelated file.
    const bytes = randomBytes(64 * 1024);
    mkdirSync(join(mockFolder, 'album'), { recursive: true });
    writeFileSync(path, bytes);
    // Android's crop picker: a file URI, no file name
    mockAlbum.push([
      { path: `file://${path}`, width: 4000, height: 3000, mime: 'image/jpeg', size: bytes.length },
    ]);
    const { uploadFile } = app.load<Handlers>('src/h5/handlers').handlerFactories;
    const reply = jest.fn();
    await uploadFile({}, context)({ accept: 'image', type: 'onlyPhotoAlbum' }, reply, {});

    // Checked before the reply so that a failed upload shows its own log lines as the cause.
    expect(app.logs.filter((line) => /^\[(oss|upload)\]/.test(line.text))).toEqual([]);
    expect(reply).toHaveBeenCalledTimes(1);
    const [type, [record]] = reply.mock.calls[0] as [string, Array<Record<string, string>>];
    expect(type).toBe('uploadFile');
    expect(record).toMatchObject({ name: 'IMG_0042.JPG', extension: 'JPG' });
    expect(record.url).toMatch(/\.JPG$/);
    expect(mockUploads).toEqual([
      {
        method: 'PUT',
        url: expect.stringContaining(`/${record.url}`),
        // the store's V4 signing with the temporary key, its session token signed alongside
        headers: {
          authorization: expect.stringMatching(
            /^OSS4-HMAC-SHA256 Credential=STS\.[0-9a-f]+\/\d{8}\/cn-hangzhou\/oss\/aliyun_v4_request,Signature=[0-9a-f]{64}$/,
          ),
          'content-type': 'image/jpeg',
          'x-oss-content-sha256': 'UNSIGNED-PAYLOAD',
          'x-oss-date': expect.stringMatching(/^\d{8}T\d{6}Z$/),
          'x-oss-security-token': expect.any(String),
        },
        path,
      },
    ]);
    // Reads the object back through the link given to the page, which shows that the link works
    // and that the stored bytes are those of the photo.
    const stored = await fetch(record.presignedUrl);
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer()).equals(bytes)).toBe(true);
    expect(app.screen.queryByText(/上传失败/)).toBeNull();
  });
});
