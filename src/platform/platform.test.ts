/**
 * The real `platform` (not the fakes the other tests get): the facilities that the start
 * does not need are imported at their first use, and their stand-ins hand each call on.
 */
import type { Platform } from './index';

type Loaded = Record<string, jest.Mock>;

/** A fresh `platform` whose lazily imported facility modules are recorded stand-ins. */
function freshPlatform() {
  const evaluated: string[] = [];
  const modules: Record<string, Loaded> = {};
  // Turns each member into a recorder that returns the given value on every call. The recorders go
  // into `modules` at once, while the returned factory runs only when something imports the
  // module, so a test can tell "registered" from "loaded".
  const stub = (name: string, exportName: string, members: Record<string, unknown>) => {
    const facility = Object.fromEntries(
      Object.entries(members).map(([key, value]) => [key, jest.fn(() => value)]),
    ) as Loaded;
    modules[name] = facility;
    return () => {
      evaluated.push(name);
      return { [exportName]: facility };
    };
  };
  let platform: Platform | undefined;
  // A registry of its own makes `./index` run again for each call instead of handing back a
  // platform built earlier. `doMock` is not hoisted, so it can use `stub`, but for the same reason
  // each one must come before the `require` below.
  jest.isolateModules(() => {
    jest.doMock(
      './location/location',
      stub('location', 'location', {
        currentPosition: Promise.resolve({ latitude: 1, longitude: 2 }),
      }),
    );
    jest.doMock(
      './push/push',
      stub('push', 'push', { init: Promise.resolve(), setAlias: undefined }),
    );
    jest.doMock(
      './clipboard/clipboard',
      stub('clipboard', 'clipboard', {
        getString: Promise.resolve('copied'),
      }),
    );
    jest.doMock(
      './permissions/permissions',
      stub('permissions', 'permissions', {
        check: Promise.resolve(true),
      }),
    );
    jest.doMock(
      './download/download',
      stub('download', 'download', {
        fetchToFile: Promise.resolve({ path: '/files/a.pdf' }),
      }),
    );
    // the rest of the facilities made on first use, only watched here
    for (const [path, exportName] of [
      ['./analytics/analytics', 'analytics'],
      ['./camera/camera', 'camera'],
      ['./documents/documents', 'documents'],
      ['./installer/installer', 'installer'],
      ['./objectStorage/objectStorage', 'objectStorage'],
      ['./pdfView/pdfView', 'PdfView'],
      ['./picker/picker', 'picker'],
      ['./scanner/scanner', 'scanner'],
      ['./share/share', 'share'],
      ['./webView/webView', 'webView'],
      ['./wechat/wechat', 'wechat'],
    ]) {
      // No members are needed: these modules are never called, and an import of one still puts its
      // name in `evaluated`.
      jest.doMock(path, stub(exportName, exportName, {}));
    }
    platform = (require('./index') as typeof import('./index')).platform; // eslint-disable-line @typescript-eslint/no-require-imports
  });
  // `isolateModules` runs its callback synchronously, so the platform is set by now; the type
  // checker cannot see that, hence the assertion.
  return { platform: platform!, evaluated, modules };
}

describe('the real platform', () => {
  // Reads the list straight after the build, so an eager import of any watched module would show
  // up by name.
  it('imports no lazily made facility while it is built', () => {
    const { evaluated } = freshPlatform();
    expect(evaluated).toEqual([]);
  });

  // Each row holds the facility, the call to make, the member that should receive it, its
  // arguments and the answer expected back.
  it.each<[string, (platform: Platform) => Promise<unknown>, string, unknown[], unknown]>([
    [
      'location',
      (p) => p.location.currentPosition(),
      'currentPosition',
      [],
      { latitude: 1, longitude: 2 },
    ],
    ['clipboard', (p) => p.clipboard.getString(), 'getString', [], 'copied'],
    [
      'permissions',
      (p) => p.permissions.check('android.permission.CAMERA'),
      'check',
      ['android.permission.CAMERA'],
      true,
    ],
    [
      'download',
      (p) => p.download.fetchToFile({ url: 'u', fileName: 'a.pdf' }),
      'fetchToFile',
      [{ url: 'u', fileName: 'a.pdf' }],
      { path: '/files/a.pdf' },
    ],
  ])(
    'loads %s at its first call and hands the call on',
    async (name, call, member, args, answer) => {
      const { platform, evaluated, modules } = freshPlatform();
      await expect(call(platform)).resolves.toEqual(answer);
      // One entry means that the call loaded its own facility once and pulled in none of the other
      // watched ones.
      expect(evaluated).toEqual([name]);
      expect(modules[name][member]).toHaveBeenCalledWith(...args);
    },
  );

  // `setAlias` returns nothing to wait for, so the test awaits the `init` made after it; by then
  // the earlier call must have gone through.
  it('runs a push call made before the SDK module loaded once it has, after the calls before it', async () => {
    const { platform, modules } = freshPlatform();
    platform.push.setAlias(12, '100002');
    await platform.push.init({ channel: 'unknown' });
    const { setAlias, init } = modules.push;
    expect(setAlias).toHaveBeenCalledWith(12, '100002');
    // Jest numbers the calls of all mocks with one shared counter, so the smaller number is the
    // earlier call.
    expect(setAlias.mock.invocationCallOrder[0]).toBeLessThan(init.mock.invocationCallOrder[0]);
  });

  // These two return plain values rather than promises, so they cannot wait for an import and have
  // to work without the facility module.
  it('keeps what is read synchronously synchronous, without loading the facility', () => {
    const { platform, evaluated } = freshPlatform();
    expect(platform.permissions.apiLevel()).toEqual(expect.any(Number));
    expect(platform.location.mapLink({ latitude: 30, longitude: 120, name: '工地' })).toContain(
      '30',
    );
    expect(evaluated).toEqual([]);
  });
});
