/*
 * Covers the download path from the requested name and address to the saved file and its viewer.
 * The pure helpers are checked by table first; the download tests then register bytes under the
 * exact address to be fetched and read back the recorded tasks, toasts and opened documents. The
 * last group checks that the address of a saved file is refused as a web view navigation and is
 * not used as a page address.
 */
import { AlertModal, Confirm, Toast } from '../common/overlays';
import { BASE_URL, LEAGUE_WEB_BASE_URL } from '../config/env';
import { storage } from '../common/storage';
import { TOKEN_KEY, TOKEN_TYPE_KEY } from '../config/storageKeys';
import { fakePlatform } from '../platform/testing';
import { rootNavigation } from '../common/bridgeNavigation';
import { decideNavigation } from '../h5/navigationPolicy';
import { buildPageUrl } from './pageUrl';
import { trustedOrigins } from './trust';
import {
  DownloadExcelFile,
  DownloadFile,
  FILE_PROVIDER_AUTHORITY,
  plainDownloadUrl,
  safeFileName,
  viewerType,
} from './files';

const gateway = new URL(BASE_URL).origin;

beforeEach(() => {
  // the storage kind needs no prompt here
  fakePlatform().permissions.level = 33;
});
afterEach(() => jest.restoreAllMocks());

// The extension is lower-cased before the lookup, so `.XLSX` matches. An extension outside the
// table, such as `docx`, gets the wildcard type, as does a name without a dot.
it.each([
  ['a/b/report.XLSX', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['x.xls', 'application/vnd.ms-excel'],
  ['x.jpeg', 'image/jpeg'],
  ['x.pdf', 'application/pdf'],
  ['x.docx', '*/*'],
  ['noextension', '*/*'],
])('viewer type of %s is %s', (path, type) => {
  expect(viewerType(path)).toBe(type);
});

// The name is cut to its last part at either kind of slash, then control characters go and runs of
// dots shrink to one. So '..' becomes '.', which counts as empty and gets a generated name; the
// injected clock returning 7 makes that name predictable.
it.each([
  ['../../x', 'x'],
  ['..\\..\\evil.xlsx', 'evil.xlsx'],
  ['/etc/passwd', 'passwd'],
  ['a\u0000b\nc.pdf', 'abc.pdf'],
  ['name..pdf', 'name.pdf'],
  ['..', 'download-7'],
  ['', 'download-7'],
  [undefined, 'download-7'],
  ['报表.xlsx', '报表.xlsx'],
])('file name %j is saved as %j', (name, saved) => {
  expect(safeFileName(name, () => 7)).toBe(saved);
});

it.each([
  ['http://h/f?id=1', 'http://h/f?id=1&typeEnum=DOWNLOAD_CONTRACT'],
  ['http://h/f', 'http://h/f&typeEnum=DOWNLOAD_CONTRACT'],
])('plain download of %s fetches %s', (url, fetched) => {
  expect(plainDownloadUrl(url)).toBe(fetched);
});

describe('downloads', () => {
  // The login is attached by comparing origins, so the path plays no part. The foreign download
  // still goes ahead, only without the `Authorization` header, whose value is the stored type and
  // token joined by a space.
  it.each([
    ['the gateway', `${gateway}/files/export/a.xlsx`, 'Bearer T-1'],
    ['a foreign host', 'http://files.elsewhere.test/a.xlsx', undefined],
  ])('the authorized download to %s sends Authorization %j', async (_name, url, sent) => {
    storage.setItem(TOKEN_KEY, 'T-1');
    storage.setItem(TOKEN_TYPE_KEY, 'Bearer');
    fakePlatform().download.files.set(url, 'bytes');
    // Declining the prompt keeps the viewer out of this test, which looks only at the request
    // headers.
    jest.spyOn(Confirm, 'show').mockResolvedValue(false);
    await DownloadExcelFile({ url, fileName: 'a.xlsx' });
    expect(fakePlatform().download.tasks[0].headers?.Authorization).toBe(sent);
  });

  it('shows its toasts, offers to open the saved file and calls back with the path', async () => {
    const url = `${gateway}/files/contract/c.pdf?id=1`;
    // The fake must hold the file under the address with the contract type appended, because that
    // is the one `DownloadFile` fetches.
    fakePlatform().download.files.set(plainDownloadUrl(url), '%PDF');
    const toasts = jest.spyOn(Toast, 'show');
    jest.spyOn(Confirm, 'show').mockResolvedValue(true);
    const done = jest.fn();
    await DownloadFile({ url, fileName: '../c.pdf' }, done);
    // `DownloadFile` resolves without waiting for the user's answer to the prompt, so opening the
    // file may still be pending; this turn of the event loop lets it finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(toasts.mock.calls.map(([text]) => text)).toEqual(['准备下载', '开始下载']);
    expect(Confirm.show).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '下载完成',
        content: '是否查看文件？',
        confirmText: '打开',
      }),
    );
    // The '../' of the request is gone from both the path and the name, since the callback
    // receives the cleaned name.
    expect(done).toHaveBeenCalledWith('/data/app/cache/c.pdf', 'c.pdf');
    // The plain form sends no headers even though this address is on the gateway's own origin.
    expect(fakePlatform().download.tasks[0].headers).toEqual({});
    expect(fakePlatform().documents.opened).toEqual([
      {
        path: '/data/app/cache/c.pdf',
        type: 'application/pdf',
        authority: FILE_PROVIDER_AUTHORITY,
      },
    ]);
  });

  // The alert depends on the permission result obtained before the fetch, not on the kind of
  // failure. The same 404 therefore raises it on API 28 alone, while the failure toast appears on
  // every level.
  it.each([
    [33, false],
    [30, false],
    [28, true],
  ])(
    'a failed download on API %i shows its message; the storage alert: %s',
    async (level, alert) => {
      fakePlatform().permissions.level = level;
      jest.useFakeTimers();
      const toasts = jest.spyOn(Toast, 'show');
      const alerts = jest.spyOn(AlertModal, 'show');
      const done = jest.fn();
      // Nothing is registered for this address, which makes the fake answer with a 404.
      const pending = DownloadFile({ url: 'http://h/missing', fileName: 'm.pdf' }, done);
      // Timers are faked, so they have to be run before the download is awaited; a wait on a timer
      // would otherwise never end.
      await jest.runAllTimersAsync();
      await pending;
      jest.useRealTimers();
      expect(toasts).toHaveBeenLastCalledWith('下载失败（HTTP 404）');
      expect(alerts).toHaveBeenCalledTimes(alert ? 1 : 0);
      if (alert) expect(alerts.mock.calls[0][0]).toMatchObject({ title: '读写存储权限没打开' });
      // The callback sits after the fetch in the same `try`, so a failed fetch skips it and the
      // caller learns nothing through `done`.
      expect(done).not.toHaveBeenCalled();
    },
  );

  // Both files are offered to the platform first. Only when the answer says the app must show the
  // file does the viewer route open, so the PDF causes one push and the spreadsheet none.
  it.each([
    ['a PDF document', 'c.pdf', 'application/pdf', true],
    [
      'a spreadsheet',
      'c.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      false,
    ],
  ])(
    '"打开" on %s (%s) opens the app\'s own viewer only for what the platform leaves to the app',
    async (_name, fileName, type, inViewer) => {
      const url = `${gateway}/files/open/${fileName}`;
      fakePlatform().download.files.set(plainDownloadUrl(url), 'bytes');
      // as the browser answers: PDF documents and pictures are for the app to show
      fakePlatform().documents.inApp = ['application/pdf', 'image/png'];
      // The push is replaced by a no-op that still records its arguments, so no mounted navigator
      // is needed.
      const push = jest.spyOn(rootNavigation, 'push').mockImplementation(() => undefined);
      jest.spyOn(Confirm, 'show').mockResolvedValue(true);
      await DownloadFile({ url, fileName });
      await new Promise((resolve) => setImmediate(resolve));
      expect(fakePlatform().documents.opened).toEqual([
        { path: `/data/app/cache/${fileName}`, type, authority: FILE_PROVIDER_AUTHORITY },
      ]);
      expect(push.mock.calls).toEqual(
        inViewer
          ? [
              [
                '/file-viewer',
                {
                  title: fileName,
                  value: [{ fileName, url: `fake:/data/app/cache/${fileName}` }],
                  downloadDisabled: true,
                },
              ],
            ]
          : [],
      );
    },
  );
});

describe('a saved file never loads inside a web view of the app', () => {
  // where a download lands on the phone, and how the file provider hands it to a viewer
  const saved = '/data/user/0/com.hdtk.telko.mechanic/cache/report.html';
  // The same saved report in three forms: the raw path, the provider's address and a browser blob
  // address.
  const addresses = [
    `file://${saved}`,
    `content://${FILE_PROVIDER_AUTHORITY}/cache/report.html`,
    'blob:http://127.0.0.1:8801/6c1f0d2e-1b7a-4a55-9d1e-3f0a9b7c2e11',
  ];

  it.each(addresses)('a navigation of any web view to %s is refused', (url) => {
    // All four combinations are tried, so neither a bridged web view nor a subframe may become an
    // exception to the refusal.
    for (const bridged of [true, false]) {
      for (const isTopFrame of [true, false]) {
        expect(decideNavigation({ url, isTopFrame }, trustedOrigins(), { bridged })).toMatchObject({
          action: 'refuse',
        });
      }
    }
  });

  it.each(addresses)('a page that opens %s as a "/webview" address stays on the H5 site', (url) => {
    // An address is still built, but it must begin with the H5 base address, so the saved file's
    // own scheme can never lead it.
    const built = buildPageUrl({ address: url, token: 't', flag: '1' });
    expect(built?.startsWith(`${LEAGUE_WEB_BASE_URL}`)).toBe(true);
  });
});
