/*
 * Drives `UploadService` from the pick to the finished upload against a local simulated server,
 * with the device side replaced by a fake platform. Tests queue picker answers, run an upload,
 * then look at what the server received, what the store holds and which toasts appeared. By
 * default the bytes travel over real HTTP; a test that needs failures, counts or timing installs
 * its own transport over that default. The last group follows the credentials asked ahead, partly
 * through the service and partly on `OssUploader` directly.
 */
import { storage } from '../../config/storage';
import { ActionSheet, Loading, Toast } from '../../common/overlays';
import { installPlatform } from '../../platform';
import { objectStorage as fetchTransport } from '../../platform/objectStorage/objectStorage.web';
import { fakePlatform } from '../../platform/testing';
import { startSim, type RunningSim } from '../../../sim/server';
import { ScreenLocation } from '../location';
import type { AddressRecord } from '../mapApi';
import { NO_PERMISSION_TEXT, PickCancelled } from './filePicker';
import { CREDENTIALS_AHEAD_MS, OssUploader } from './ossUploader';
import { UploadService } from './uploadService';

/**
 * One server serves the whole suite, so each test resets its controls before relying on recorded
 * requests or faults.
 */
let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

let toasts: string[];
// Each test starts signed in: the token of a fresh login is stored for the requests to use. A test
// that wants the credentials request refused overwrites it afterwards.
beforeEach(() => {
  sim.control.reset();
  const { token, token_type } = sim.control.login('100001');
  storage.setItem('TOKEN_KEY', token);
  storage.setItem('TOKEN_TYPE_KEY', token_type);
  // iOS asks for no storage permission; the bytes go over real HTTP to the local store
  installPlatform({
    host: { os: 'ios', launchProperties: () => ({}) },
    objectStorage: fetchTransport,
  });
  // A fresh list per test, filled in the order shown, so that the order of toasts can be checked
  // as well as their texts.
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text));
});
// The spies sit on shared objects such as `Toast`, `ScreenLocation.prototype` and `Date`; left in
// place, a shifted clock or a fixed sheet answer would leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The URI carries the text itself as its bytes, so a stored object can be compared with the text
 * it came from. `size` equals the byte count only for plain ASCII texts, and the default width of
 * 750 gives a watermark scale of 2.
 */
const photo = (text: string, width = 750) => ({
  uri: `data:image/png;base64,${Buffer.from(text).toString('base64')}`,
  width,
  height: 1000,
  name: `${text}.png`,
  mime: 'image/png',
  size: text.length,
});

async function storedObjects(): Promise<Array<{ key: string; size: number }>> {
  return (await (await fetch(`${sim.gatewayUrl}/oss/__objects`)).json()) as Array<{
    key: string;
    size: number;
  }>;
}

/**
 * The status is checked first so that an error answer is reported as such and not as wrong
 * content.
 */
async function fetchText(url: string): Promise<string> {
  const answer = await fetch(url);
  expect(answer.status).toBe(200);
  return answer.text();
}

/**
 * Counts the requests that reached the server, whichever code path sent them, so a second ask for
 * the same file shows up.
 */
const stsCalls = () => sim.control.received().filter((r) => r.operation === 'objectStorage.sts');

describe('UploadService', () => {
  it('uploads the picked photos one after another in their order, each with its own link', async () => {
    fakePlatform().picker.answers.push([photo('one'), photo('two'), photo('three')]);
    const hide = jest.spyOn(Loading, 'hide');
    const result = await new UploadService().upload({ sources: ['photo'], maxFiles: 9 });

    expect(result.map((file) => [file.name, file.fileName, file.extension])).toEqual([
      ['one.png', 'one.png', 'png'],
      ['two.png', 'two.png', 'png'],
      ['three.png', 'three.png', 'png'],
    ]);
    // Three distinct object keys show that no file reused another's credentials.
    expect(new Set(result.map((file) => file.url)).size).toBe(3);
    expect(await Promise.all(result.map((file) => fetchText(file.presignedUrl)))).toEqual([
      'one',
      'two',
      'three',
    ]);
    expect(fakePlatform().picker.calls).toEqual([
      { mode: 'album', options: { maxFiles: 9, extra: {} } },
    ]);
    expect(toasts).toEqual([]);
    expect(hide).toHaveBeenCalled();
  });

  it('sends the upload configuration without ossEnable and the extension to the STS request', async () => {
    // A name without a dot counts as its own extension, hence "README" in the query below.
    fakePlatform().picker.answers.push([{ ...photo('x'), name: 'README' }]);
    await new UploadService({ uploadConfigs: { scene: 'ignored' } }).upload({
      sources: ['photo'],
      uploadConfigs: { bizType: 'repair', ossEnable: true },
    });
    const sts = sim.control.received().filter((r) => r.operation === 'objectStorage.sts');
    // `scene`, given to the constructor, is absent: the configuration passed to `upload` replaces
    // the constructor's and is not merged with it.
    expect(sts.map((r) => r.query)).toEqual([{ fileExtensionName: 'README', bizType: 'repair' }]);
  });

  it('stops at a refused upload: the earlier files stay stored, the job fails with the toast', async () => {
    fakePlatform().picker.answers.push([photo('first'), photo('second'), photo('third')]);
    // Objects from earlier tests may still be listed, so only the entries beyond this count are
    // compared later.
    const before = await storedObjects();
    let puts = 0;
    installPlatform({
      objectStorage: {
        // The counter runs over attempts, not files. Were the refused second upload retried, the
        // retry would be put number 3 and carry a good signature.
        put: (request) => {
          puts += 1;
          // the second upload goes out with a spoilt signature
          return fetchTransport.put(
            puts === 2
              ? {
                  ...request,
                  headers: {
                    ...request.headers,
                    authorization: `${request.headers.authorization}x`,
                  },
                }
              : request,
          );
        },
      },
    });
    // The code is the store's own, read from the XML of its refusal by `parseStoreError`.
    await expect(
      new UploadService().upload({ sources: ['photo'], maxFiles: 3 }),
    ).rejects.toMatchObject({
      code: 'SignatureDoesNotMatch',
    });
    expect(puts).toBe(2); // a refusal (4xx) is not retried, and the third is never sent
    expect(toasts).toEqual(['上传失败：文件上传失败']);
    const stored = (await storedObjects()).slice(before.length);
    expect(stored.map((object) => object.size)).toEqual(['first'.length]);
    // the third file's credentials were asked while the second uploaded; it never went out
    expect(stsCalls()).toHaveLength(3);
  });

  it('retries a network failure up to three times before it fails', async () => {
    const transport = fakePlatform().objectStorage;
    installPlatform({ objectStorage: transport });
    // Two queued errors use up the first two attempts; with the queue empty the fake accepts the
    // third.
    transport.answers.push(new TypeError('fetch failed'), new TypeError('fetch failed'));
    fakePlatform().picker.answers.push([photo('a')]);
    const [file] = await new UploadService().upload({ sources: ['photo'] });
    expect(transport.puts).toHaveLength(3);
    // Each attempt gets the smaller of 30 s and what is left of the upload's 24 hours, so here it
    // is 30 s each time.
    expect(transport.puts.map((put) => put.timeoutMs)).toEqual([30000, 30000, 30000]);
    expect(file.presignedUrl).toBe(photo('a').uri); // nothing stored: no link, the local URI

    // Emptied in place so that the count below covers the second upload alone. Four errors are
    // needed, one for the first attempt and three for the retries; with fewer, the last attempt
    // would succeed.
    transport.puts.length = 0;
    transport.answers.push(...Array.from({ length: 4 }, () => new TypeError('fetch failed')));
    fakePlatform().picker.answers.push([photo('b')]);
    await expect(new UploadService().upload({ sources: ['photo'] })).rejects.toThrow();
    expect(transport.puts).toHaveLength(4);
    expect(toasts.at(-1)).toBe('上传失败：网络连接失败，请检查网络后重试');
  });

  it('shows the STS failure and then the failure toast', async () => {
    storage.setItem('TOKEN_KEY', 'no-such-token');
    fakePlatform().picker.answers.push([photo('a')]);
    await expect(new UploadService().upload({ sources: ['photo'] })).rejects.toThrow();
    expect(toasts.at(-1)).toMatch(/^上传失败：./);
    // The credentials are awaited before a storage client exists, so their failure leaves nothing
    // sent.
    expect(fakePlatform().objectStorage.puts).toHaveLength(0);
  });

  it('ends a cancelled pick without a toast, and hides the indicator', async () => {
    const hide = jest.spyOn(Loading, 'hide');
    // An undefined choice stands for a sheet closed without picking a source.
    jest.spyOn(ActionSheet, 'show').mockResolvedValue(undefined);
    await expect(new UploadService().upload()).rejects.toBeInstanceOf(PickCancelled);
    // one source, the picker closed without a photo
    await expect(new UploadService().upload({ sources: ['camera'] })).rejects.toBeInstanceOf(
      PickCancelled,
    );
    expect(toasts).toEqual([]);
    // Once for each of the two uploads: the indicator is taken down on the cancelled path too.
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it('offers the sources in their order; with the camera refused on Android the album opens alone', async () => {
    // The sheet answers with an index into its options; 1 is the second entry, the camera,
    // whatever order the caller gave the sources in.
    const sheet = jest.spyOn(ActionSheet, 'show').mockResolvedValue(1);
    fakePlatform().picker.answers.push([photo('cam')]);
    await new UploadService().upload({ sources: ['file', 'camera', 'photo'] });
    expect(sheet).toHaveBeenCalledWith({ options: ['从相册选择', '拍照', '文件'] });
    expect(fakePlatform().picker.calls.map((call) => call.mode)).toEqual(['camera']);

    // Forgets the recorded calls but keeps the fixed answer, so the check that no sheet appears
    // covers only the Android upload. The picker's own list is not cleared and still begins with
    // "camera".
    sheet.mockClear();
    installPlatform({ host: { os: 'android', launchProperties: () => ({}) } });
    fakePlatform().permissions.answer('android.permission.WRITE_EXTERNAL_STORAGE', 'granted');
    fakePlatform().picker.answers.push([photo('album')]);
    await new UploadService().upload({ sources: ['photo', 'camera'] });
    expect(sheet).not.toHaveBeenCalled();
    expect(fakePlatform().picker.calls.map((call) => call.mode)).toEqual(['camera', 'album']);

    // storage refused: the user is told
    await expect(new UploadService().upload({ sources: ['photo'] })).rejects.toThrow(
      NO_PERMISSION_TEXT,
    );
    expect(toasts.at(-1)).toBe(`上传失败：${NO_PERMISSION_TEXT}`);
  });

  it('marks watermarked photos with the place of a lookup of its own, and skips sizeless files', async () => {
    // A plain function rather than an arrow, so that `this` is the instance made by the service.
    // Setting `location` and then calling `changed` plays the part of a finished lookup.
    jest.spyOn(ScreenLocation.prototype, 'requireLocation').mockImplementation(async function (
      this: ScreenLocation,
    ) {
      this.location = { cityName: '长沙市', address: '麓谷大道' } as AddressRecord;
      this['changed']();
    });
    const editor = fakePlatform().imageEditor;
    // The second photo has width 0, which gives no scale to lay the text out with; it is uploaded
    // unmarked, not dropped.
    fakePlatform().picker.answers.push([photo('wide'), { ...photo('odd'), width: 0 }]);
    // the bridge's service is made without options
    const result = await new UploadService().upload({
      sources: ['photo'],
      maxFiles: 2,
      watermarked: true,
    });

    expect(editor.drawn).toHaveLength(1);
    expect(editor.drawn[0].quality).toBe(30);
    // The place comes first because bottom gravity yields the lines from the last upwards. Digits
    // are masked since the time is the real clock's; the sizes are 14, 12 and 28 doubled.
    expect(editor.drawn[0].texts.map((t) => [t.text.replace(/\d/g, '#'), t.textSize])).toEqual([
      ['长沙市·麓谷大道', 28],
      [expect.stringMatching(/^####\.##\.## 星期.$/), 24],
      ['##:##', 56],
    ]);
    // 750 px wide: 32 px from the left and bottom edges (the fake measures 1.2 × size high)
    const place = editor.drawn[0].texts[0];
    // With iOS as the host, y is the line's top: 1000 - 32 - 33.6 = 934.4.
    expect(place.position).toEqual({ x: 32, y: 1000 - 32 - 28 * 1.2 });
    expect(fakePlatform().picker.calls[0].options.maxFiles).toBe(2);
    expect(result.map((file) => file.name)).toEqual(['wide.png', 'odd.png']);
  });

  describe("asks each file's credentials one step ahead", () => {
    it("asks the next file's while one uploads, and never uploads two at once", async () => {
      fakePlatform().picker.answers.push([photo('one'), photo('two'), photo('three')]);
      const events: string[] = [];
      // The original is kept before the spy replaces it, or the mock would call itself.
      // `OssUploader.upload` calls the inner function directly, so an ask made there does not
      // appear in `events`; the count of server requests covers that case.
      const ask = OssUploader.askCredentials;
      jest.spyOn(OssUploader, 'askCredentials').mockImplementation((file, config) => {
        events.push(`ask ${file.name}`);
        return ask(file, config);
      });
      // Counts the uploads under way at the same moment; an overlap would be recorded as "put 2".
      let inFlight = 0;
      installPlatform({
        objectStorage: {
          put: async (request) => {
            inFlight += 1;
            events.push(`put ${inFlight}`);
            try {
              return await fetchTransport.put(request);
            } finally {
              inFlight -= 1;
              events.push('done');
            }
          },
        },
      });
      const result = await new UploadService().upload({ sources: ['photo'], maxFiles: 3 });

      // The second file's ask precedes the first put, and the third's waits until the first put is
      // done, so the asking stays one file ahead and does not fetch all credentials at the start.
      expect(events).toEqual([
        'ask one.png',
        'ask two.png',
        'put 1',
        'done',
        'ask three.png',
        'put 1',
        'done',
        'put 1',
        'done',
      ]);
      expect(stsCalls()).toHaveLength(3);
      expect(await Promise.all(result.map((file) => fetchText(file.presignedUrl)))).toEqual([
        'one',
        'two',
        'three',
      ]);
    });

    it('asks again for a file whose watermark changed its extension', async () => {
      installPlatform({ objectStorage: fakePlatform().objectStorage });
      // With no name the extension is read from the URI. The marked image has another URI, so the
      // query no longer equals the one sent ahead and `serves` turns those credentials down.
      const nameless = { ...photo('x'), name: null, uri: 'file:///pick/IMG_7.png' };
      fakePlatform().picker.answers.push([nameless]);
      const [file] = await new UploadService().upload({ sources: ['photo'], watermarked: true });

      // the editor's image ends in "#marked": what the upload sends is what it asked for
      expect(stsCalls().map((call) => call.query.fileExtensionName)).toEqual(['png', 'png#marked']);
      expect(file.extension).toBe('png#marked');
      expect(fakePlatform().objectStorage.puts).toHaveLength(1);
    });

    it('asks again when the credentials asked ahead have grown old', async () => {
      fakePlatform().picker.answers.push([photo('slow'), photo('late')]);
      // Bound before the spy is set; calling `Date.now` inside the mock would otherwise recurse
      // without end.
      const realNow = Date.now.bind(Date);
      let skew = 0;
      jest.spyOn(Date, 'now').mockImplementation(() => realNow() + skew);
      installPlatform({
        objectStorage: {
          // The clock jumps 61,000 ms once the bytes are stored, past the 60,000 ms for which an
          // answer may be used. The next file's credentials, answered during the upload, are
          // therefore too old at its turn.
          put: async (request) => {
            const answer = await fetchTransport.put(request);
            skew += CREDENTIALS_AHEAD_MS + 1000; // the first upload took longer than that
            return answer;
          },
        },
      });
      const result = await new UploadService().upload({ sources: ['photo'], maxFiles: 2 });
      // One request for "slow", one ahead for "late", and one more for "late" after the first had
      // aged.
      expect(stsCalls()).toHaveLength(3);
      expect(await fetchText(result[1].presignedUrl)).toBe('late');
    });

    it("shows a failed answer asked ahead only at that file's turn", async () => {
      const ask = OssUploader.askCredentials;
      jest.spyOn(OssUploader, 'askCredentials').mockImplementation((file, config) => {
        if (file.name !== 'two.png') return ask(file, config);
        const answer = Promise.reject(new Error('凭证服务维护中'));
        // Marks the rejection as handled while the first file uploads; `answer` itself stays
        // rejected for whoever awaits it later.
        answer.catch(() => undefined);
        // The query must equal what the uploader builds for "two.png" with an empty configuration.
        // Otherwise these credentials would be passed over and a real request would succeed.
        return { query: { fileExtensionName: 'png' }, answer, answeredAt: null };
      });
      const transport = fakePlatform().objectStorage;
      installPlatform({ objectStorage: transport });
      const toastsAtPut: string[][] = [];
      jest.spyOn(transport, 'put').mockImplementation(async () => {
        // Stores a copy, because `toasts` goes on growing after this put.
        toastsAtPut.push([...toasts]);
        return { status: 200, text: '' };
      });
      fakePlatform().picker.answers.push([photo('one'), photo('two')]);
      await expect(new UploadService().upload({ sources: ['photo'], maxFiles: 2 })).rejects.toThrow(
        '凭证服务维护中',
      );
      expect(toastsAtPut).toEqual([[]]); // the first file went up before anything was said
      // The uploader shows the bare reason first, then the service shows it again behind its own
      // prefix.
      expect(toasts).toEqual(['凭证服务维护中', '上传失败：凭证服务维护中']);
    });

    it('a failed answer that no upload reads fails nothing; one that is read is not asked again', async () => {
      const unhandled: unknown[] = [];
      const listen = (reason: unknown) => void unhandled.push(reason);
      process.on('unhandledRejection', listen);
      try {
        const fault = { path: 'objectStorage.sts', fault: 'successFalse', desc: '维护中' } as const;
        // Three faults for two expected requests: the one left over reveals whether the upload
        // sent a request of its own.
        sim.control.setFault({ ...fault, times: 3 });
        const dropped = OssUploader.askCredentials(photo('never'), {});
        const asked = OssUploader.askCredentials(photo('a'), {});
        await Promise.allSettled([dropped.answer, asked.answer]);
        // Node reports unhandled rejections only after pending microtasks have run, so the check
        // waits a little for them.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(unhandled).toEqual([]);
        expect(toasts).toEqual([]);

        // A failed answer leaves `answeredAt` null, which passes the age check; with the query
        // equal too, the upload awaits this very promise and fails with its reason.
        await expect(OssUploader.upload(photo('a'), {}, asked)).rejects.toThrow('维护中');
        expect(toasts).toEqual(['维护中']);
        // two requests met the fault: the upload took the answer it was given
        expect(sim.control.faults()).toEqual([{ ...fault, times: 3, remaining: 1 }]);
      } finally {
        // Restoring the mocks does not remove process listeners, so this one is taken off even
        // when an expectation fails.
        process.off('unhandledRejection', listen);
      }
    });
  });
});
