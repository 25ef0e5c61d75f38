/**
 * The whole app as a phone runs it: React Native's own networking, Blob and FormData, the
 * libraries' own mocks, none of the app's native modules, against a local platform.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningSim } from '../sim/server';
import { closeApp, launchApp, startPlatform, stopPlatform, type PhoneApp } from './harness';

/**
 * These aliases are only types and vanish when the test is transpiled, so no app module is loaded
 * from here. The values come later through the `load` of a launched app.
 */
type Storage = typeof import('../src/common/storage');
type Keys = typeof import('../src/config/storageKeys');
type RequestModule = typeof import('../src/net/request');
type ApiModule = typeof import('../src/net/api');

const PHONE = '13800138001';
/** Seed user 李明, mixer-truck line: the workbench at "/operator/home". */
const SEED_USER = '100002';
/**
 * Handed to the `findBy…` queries in place of their short default wait. One test makes several
 * such waits in a row, which is why the limit for a whole test, set below, is far higher than 15
 * s.
 */
const SLOW = { timeout: 15_000 };
jest.setTimeout(60_000);

/**
 * Assigned in `beforeAll`, so it can be read inside hooks and tests but not while the file is
 * being collected, for example in an `it.each` table.
 */
let sim: RunningSim;
beforeAll(async () => {
  sim = await startPlatform();
});
afterAll(stopPlatform);
beforeEach(() => sim.control.reset());
afterEach(closeApp);

/** Waits until `read` gives a value (the app works on real timers and real HTTP). */
async function eventually<T>(read: () => T | undefined, what: string): Promise<T> {
  // The first read happens at once, then up to 150 rounds with 100 ms between them, about 15 s in
  // all. Only undefined means "not yet": null, false or an empty string would be returned as the
  // value, and a `read` that throws ends the wait.
  for (let i = 0; i < 150; i += 1) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** A control call to the local platform, through the phone's own fetch. */
async function control<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${sim.gatewayUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused control call fails the test here, before its body is used. The cast to `T` on the
  // next line checks nothing.
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/** A seed user logged in earlier: the token stored as the app stores it, and consent given. */
function storedLogin(userId = SEED_USER) {
  // The outer call only fixes the user. The login itself runs when `launchApp` calls the returned
  // function, with the `load` that gives it the app's own storage and key names.
  return async (load: PhoneApp['load']) => {
    const { token, token_type } = await control<{ token: string; token_type: string }>(
      '/__sim/login',
      { userId },
    );
    const { storage } = load<Storage>('src/common/storage');
    const keys = load<Keys>('src/config/storageKeys');
    storage.setItem(keys.TOKEN_KEY, token);
    storage.setItem(keys.TOKEN_TYPE_KEY, token_type);
    storage.setItem(keys.HAS_READ_AND_AUTHORIZE_KEY, true);
  };
}

/** The home screen with the workbench mounted; the web view's address. */
async function workbenchUrl(app: PhoneApp): Promise<URL> {
  // Looked at once, without waiting: if the crash screen is already up, the test fails with its
  // text instead of a timeout on the home screen.
  const crash = app.screen.queryByTestId('phone-crash');
  if (crash) throw new Error(`the app crashed: ${String(crash.props.children)}`);
  const home = await app.screen.findByTestId('home-screen', {}, SLOW);
  // Searching within the home screen keeps a web view elsewhere in the app, such as the one that
  // logout mounts, from being taken for the workbench.
  const webView = app.rntl.within(home).getByTestId('webview');
  // what react-native-webview hands its native view (iOS: `newSource`)
  const props = webView.props as { newSource?: { uri?: string }; source?: { uri?: string } };
  const source = props.newSource ?? props.source;
  // Checked before the conversion below, since `String(undefined)` would give the text "undefined"
  // and hide the real cause.
  expect(typeof source?.uri).toBe('string');
  return new URL(String(source?.uri));
}

function expectLoginQuery(url: URL, token: string) {
  // The site gets the token wrapped in JSON, not bare: a token `abc` must arrive, once the query
  // is decoded, as `{"value":"abc"}`.
  expect(url.searchParams.get('token')).toBe(JSON.stringify({ value: token }));
  expect(url.searchParams.get('sourceType')).toBe('ORVANE');
  expect(url.searchParams.get('weComAppCode')).toBe('PELLORIN_RIG_APP');
}

async function storedToken(app: PhoneApp): Promise<string> {
  const { storage } = app.load<Storage>('src/common/storage');
  // Reads through the app's own storage module, so callers compare with the token this launch
  // really holds. After an SMS login the test has no other way to know it.
  const token = await storage.getItem<string>(app.load<Keys>('src/config/storageKeys').TOKEN_KEY);
  expect(typeof token).toBe('string');
  return String(token);
}

/** The points of every tracking batch that reached the tracking gateway. */
function trackedPoints(): Array<{ key?: string; params?: Record<string, unknown> }> {
  // Flattens the batches into one list in order of arrival; a batch whose body has no `points`
  // adds nothing. Points arrive over HTTP some time after the event, so callers that expect one
  // poll with `eventually`.
  return sim.control
    .tracking()
    .batches.flatMap(
      (batch) =>
        (batch.body as { points?: Array<{ key?: string; params?: Record<string, unknown> }> })
          .points ?? [],
    );
}

it('fresh install: consent, SMS login, and the home screen with the workbench', async () => {
  const app = await launchApp();
  const { screen, rntl } = app;
  await screen.findByTestId('privacy-dialog', {}, SLOW);
  rntl.fireEvent.press(screen.getByTestId('privacy-agree'));
  rntl.fireEvent.changeText(await screen.findByTestId('phone-input', {}, SLOW), PHONE);
  rntl.fireEvent.press(screen.getByTestId('login-next'));

  const codeInput = await screen.findByTestId('code-input', {}, SLOW);
  // Pressing next is what requests the code, so there may be no message yet; the optional chaining
  // turns that into undefined and the polling goes on.
  const code = await eventually(() => sim.control.lastSms(PHONE)?.code, 'the SMS code');
  rntl.fireEvent.changeText(codeInput, code);
  // the field blurs itself at the last digit; the preset's TextInput mock does not send the
  // blur event a phone's keyboard would
  rntl.fireEvent(codeInput, 'blur');

  const url = await workbenchUrl(app);
  expect(url.origin).toBe(sim.h5Url);
  // Not the path of the seed user, whose workbench in the next test is at "/operator/home".
  expect(url.pathname).toBe('/v2/pages/operator/home');
  expectLoginQuery(url, await storedToken(app));
});

it('stored token: the home screen directly', async () => {
  const app = await launchApp({ before: storedLogin() });
  const url = await workbenchUrl(app);
  expect(`${url.origin}${url.pathname}`).toBe(`${sim.h5Url}/operator/home`);
  expectLoginQuery(url, await storedToken(app));
  expect(app.screen.queryByTestId('login-phone-step')).toBeNull();
  expect(app.screen.queryByTestId('privacy-dialog')).toBeNull();
});

it('without the hot-update native module: still the home screen, the feature off and tracked', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NativeModules } = require('react-native') as typeof import('react-native');
  // Guards the premise of the test: if a mock ever supplied this module, the checks below would no
  // longer be about its absence.
  expect(NativeModules.HotUpdateModule).toBeUndefined();
  const app = await launchApp({ before: storedLogin() });
  await workbenchUrl(app);

  // Filtered rather than found, so that a second report of the same facility would fail the test
  // too.
  const off = app.logs.filter((line) => /\[facility\] hotUpdate is off/.test(line.text));
  expect(off).toHaveLength(1);
  const point = await eventually(
    () =>
      trackedPoints().find(
        (entry) => entry.key === 'app_facility_off' && entry.params?.facility === 'hotUpdate',
      ),
    'the facility-off point at the tracking gateway',
  );
  // `toEqual` also rejects additional params, so the point may carry the facility and a reason and
  // nothing more.
  expect(point.params).toEqual({ facility: 'hotUpdate', reason: expect.any(String) });
});

it('a binary download answers with React Native’s Blob, which the client recognises', async () => {
  const app = await launchApp({ before: storedLogin() });
  await workbenchUrl(app);
  // a package body whose byte count differs from its character count
  const script = `/* 热更新包 */\nglobalThis.__PACKAGE__ = ${JSON.stringify('x'.repeat(2048))};\n`;
  // The package must be registered first: its id is part of the download address, and its reported
  // size is compared with the blob below.
  const [release] = await control<Array<{ id: string; size: number }>>(
    '/hot-update/__sim/packages',
    { targetVersion: '2.1.1', script },
  );
  const { request } = app.load<RequestModule>('src/net/request');
  // `request` returns a function; the empty call at the end is what sends the request.
  const response = await request<{ status: number; data: Blob }>(
    `${sim.gatewayUrl}/hot-update/v1/packages/${release.id}`,
    'get',
    { responseType: 'blob', ignoreToken: true },
  )();

  const blob = response.data;
  // the phone's Blob: an instance of RN's class, without a "Blob" type tag
  expect(blob).toBeInstanceOf(globalThis.Blob);
  // Node's own Blob would answer "[object Blob]" here, so code that recognises blobs by that tag
  // would miss this one.
  expect(Object.prototype.toString.call(blob)).toBe('[object Object]');
  // The four Chinese characters in the script take three bytes each in UTF-8, so the byte length
  // is 8 more than `script.length`. A size counted in characters would fail here.
  expect(blob.size).toBe(Buffer.byteLength(script));
  expect(release.size).toBe(blob.size);
  // FileReader reports through events, so it is wrapped in a promise, with both handlers set
  // before the read starts.
  const text = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('the blob could not be read'));
    reader.readAsText(blob);
  });
  expect(text).toBe(script);
});

describe('a failed upload', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'phone-upload-'));
  });
  // Hooks of the inner block finish first, so the folder is removed before `closeApp` runs.
  // `force` keeps a folder that is already gone from failing the test.
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('is tracked at the tracking gateway with the form’s field names only', async () => {
    const photo = join(folder, 'licence.jpg');
    writeFileSync(photo, 'JPEG-BYTES-OF-THE-LICENCE');
    const app = await launchApp({ before: storedLogin() });
    await workbenchUrl(app);
    // Set only once the home screen is up, so the start of the app runs without the fault. The
    // description comes back below as the message of the rejected call.
    sim.control.setFault({ path: 'common.fileSts', fault: 'successFalse', desc: '上传失败' });

    const form = new FormData();
    form.append('bizType', 'driverLicence');
    form.append('file', {
      uri: `file://${photo}`,
      name: 'licence.jpg',
      type: 'image/jpeg',
    } as never);
    expect(form.forEach).toBeUndefined(); // React Native's FormData
    const { api } = app.load<ApiModule>('src/net/api');
    await expect(api.common.fileSts(form as never)).rejects.toThrow('上传失败');

    const point = await eventually(
      () => trackedPoints().find((entry) => entry.key === 'app_fetch_error_record'),
      'the failed call at the tracking gateway',
    );
    // Other params are allowed, but the array must match exactly: both field names, in the order
    // they were appended, and no values.
    expect(point.params).toMatchObject({
      fetchUrl: '/third-party/v1/common/file/sts',
      fetchData: { formFields: ['bizType', 'file'] },
    });
    // Searches everything the gateway recorded, not just the point found above. The file name also
    // ends the photo's path, so a leaked `uri` would be caught as well as a leaked name.
    const tracked = JSON.stringify(sim.control.tracking());
    expect(tracked).not.toContain('driverLicence');
    expect(tracked).not.toContain('licence.jpg');
  });
});

describe('a launch link', () => {
  /** The stored login, and the host handing the app `url` as the link it was opened with. */
  const openedWith = (url: string) => async (load: PhoneApp['load']) => {
    await storedLogin()(load);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Linking } = require('react-native') as typeof import('react-native');
    // The spy works only on the `react-native` instance required here, and has to be in place
    // before the app asks for its initial link.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  };

  it('to a forced upgrade is refused: the home screen stays, the refusal only logged', async () => {
    const app = await launchApp({
      before: openedWith(
        'tavix://app/app-upgrade-manager?upgradeStrategy=FORCE&title=%E5%8D%87%E7%BA%A7',
      ),
    });
    await workbenchUrl(app);
    // The home screen can be up before the link has been dealt with. Waiting for the refusal gives
    // the absence check below its meaning: without it, the upgrade screen might simply not have
    // opened yet.
    await eventually(
      () =>
        app.logs.find((line) =>
          line.text.includes(
            '[Linking] error: the route /app-upgrade-manager is not opened by links',
          ),
        ),
      'the refusal in the log',
    );
    expect(app.screen.queryByTestId('app-upgrade-manager')).toBeNull();
  });

  // The counterpart of the refusal: a link handed over in the same way does open a route that
  // links may open.
  it('to the invitation form opens it', async () => {
    const app = await launchApp({ before: openedWith('tavix://app/invited') });
    await app.screen.findByTestId('invited-form', {}, SLOW);
  });
});

it("logout: the H5 site's own storage is cleared by a hidden web view of the site, which goes once the site confirms", async () => {
  const app = await launchApp({ before: storedLogin() });
  await workbenchUrl(app);
  const { userStore } = app.load<typeof import('../src/store/userStore')>('src/store/userStore');
  // The store comes from `load`, so it is the instance the running app uses, and `act` lets React
  // apply the updates that logging out causes.
  await app.rntl.act(() => userStore.logout(false));
  await app.screen.findByTestId('login-phone-step', {}, SLOW);

  const view = await app.screen.findByTestId('page-storage-sweep-view', {}, SLOW);
  const props = view.props as {
    newSource?: { uri?: string };
    source?: { uri?: string };
    injectedJavaScriptBeforeContentLoaded?: string;
  };
  expect((props.newSource ?? props.source)?.uri).toBe(`${sim.h5Url}/`);
  const script = String(props.injectedJavaScriptBeforeContentLoaded);
  // Matches the literal text of the injected script, so renaming its helper `r` or the variable
  // `s` breaks this check even if the script still works.
  for (const key of ['GLOBAL_DATA', 'authorityList', 'businessLines', 'userId', 'userName'])
    expect(script).toContain(`r(s,"${key}")`);
  // it runs in documents of the site only
  expect(script).toContain(JSON.stringify(sim.h5Url));

  // a message from anywhere else changes nothing; the site's confirmation ends the sweep
  const message = (url: string) =>
    app.rntl.fireEvent(view, 'message', {
      nativeEvent: { data: 'page-storage-swept', url, isTopFrame: true },
    });
  // Same data and same top-frame flag as the real confirmation; only the address differs, so the
  // address alone must make the app ignore it. It has to go first, because the real one removes
  // the view.
  await message('https://elsewhere.example/');
  expect(app.screen.queryByTestId('page-storage-sweep-view')).not.toBeNull();
  await message(`${sim.h5Url}/`);
  expect(app.screen.queryByTestId('page-storage-sweep-view')).toBeNull();
});

// Each row gives the test name, the storage key to damage, and whether the app should still reach
// the home screen.
it.each([
  ['an unreadable business line: the home screen, the line loaded again', 'USER_EXTRA_KEY', true],
  ['an unreadable token type: the login screen and the reason', 'TOKEN_TYPE_KEY', false],
])('start with %s', async (_case, key, home) => {
  const app = await launchApp({
    before: async (load) => {
      await storedLogin()(load);
      const { storage } = load<Storage>('src/common/storage');
      storage.setItem('USER_INFO_KEY', { id: SEED_USER, phone: '13900000012', name: '李明' });
      // Awaited so that the damaging write below starts only after the storage has answered.
      await storage.getItem('USER_INFO_KEY');
      const { platform } = load<typeof import('../src/platform')>('src/platform');
      // Written beneath the storage module, straight to the key-value store, so the cut-off JSON
      // lands as it is and cannot be parsed. It must follow `storedLogin`, which stores a good
      // token type that the second row overwrites.
      await platform.kvStore.setItem(key, '{"value":{"uniqueKey":"BL-10');
    },
  });
  const { storage } = app.load<Storage>('src/common/storage');
  if (home) {
    await workbenchUrl(app);
    // The damaged text has been replaced: the key now reads back as a business line marked
    // current.
    await expect(storage.getItem(key)).resolves.toMatchObject({ current: true });
  } else {
    await app.screen.findByTestId('login-phone-step', {}, SLOW);
    await app.screen.findByText('本机保存的登录信息已损坏，请重新登录', {}, SLOW);
    expect(app.screen.queryByTestId('home-screen')).toBeNull();
    // Only the token type was damaged, yet the intact token must be gone as well, so the stored
    // login is dropped as a whole.
    await expect(storage.getItem('TOKEN_KEY')).resolves.toBeUndefined();
  }
});
