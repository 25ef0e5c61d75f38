/*
 * Runs whole upload jobs, from the pick through the watermark and the credential request to the
 * PUT, against a simulated gateway and a faked device. A test queues answers for the picker,
 * starts `upload`, and then compares the result with what the simulator received and stored, what
 * the fakes recorded and which toasts appeared. The setup before each test logs in and installs
 * the real HTTP transport; tests about failures, timing or order then install their own transport
 * or spy on a single step. The simulator, the token storage and the installed platform are shared
 * across the tests, so answers, faults and spies have to be arranged before the job starts.
 */
import { storage } from '../../common/storage';
import { ActionSheet, Loading, Toast } from '../../common/overlays';
import { installPlatform } from '../../platform';
import { objectStorage as fetchTransport } from '../../platform/objectStorage/objectStorage.web';
import { fakePlatform } from '../../platform/testing';
import { startSim, type RunningSim } from '../../../sim/server';
import { ScreenLocation } from '../location';
import type { AddressRecord } from '../mapApi';
import { NO_PERMISSION_TEXT, PickCancelled } from './filePicker';
import { RETRY_BASE_MS, retryTimers } from './ossClient';
import { CREDENTIALS_AHEAD_MS, OssUploader } from './ossUploader';
import { LOCATION_WAIT_MS, UploadService } from './uploadService';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

/**
 * The spy set up below pushes into whatever array this variable holds, so a new array per test
 * keeps earlier toasts out.
 */
let toasts: string[];
// The login has to put its token into storage before a job starts, because the credential request
// depends on it: the test that overwrites it with an unknown token gets no upload through.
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
  toasts = [];
  jest.spyOn(Toast, 'show').mockImplementation((text) => void toasts.push(text));
});
// Undoes the spies, including those on the clock and the retry pauses. What `installPlatform` set
// is no spy; the host and the transport are put back by the next `beforeEach`.
afterEach(() => jest.restoreAllMocks());

/**
 * The text is both the content and the name, so a download shows which file it came from. `size`
 * equals the byte count for ASCII text only. The default width of 750 gives a watermark scale of
 * 2.
 */
const photo = (text: string, width = 750) => ({
  uri: `data:image/png;base64,${Buffer.from(text).toString('base64')}`,
  width,
  height: 1000,
  name: `${text}.png`,
  mime: 'image/png',
  size: text.length,
});

async function storedObjects(): Promise<Array<{ key: string; size: number; type: string }>> {
  return (await (await fetch(`${sim.gatewayUrl}/oss/__objects`)).json()) as Array<{
    key: string;
    size: number;
    type: string;
  }>;
}

/** The location permission as the fake names it on iOS. */
const LOCATION = 'android.permission.LOCATION_WHEN_IN_USE';

/**
 * Follows the link with a plain GET and no headers, so the link alone has to grant access to the
 * object.
 */
async function fetchText(url: string): Promise<string> {
  const answer = await fetch(url);
  expect(answer.status).toBe(200);
  return answer.text();
}

/**
 * A function and not a value, so that each call reads the requests received up to that moment.
 */
const stsCalls = () => sim.control.received().filter((r) => r.operation === 'objectStorage.sts');

describe('UploadService', () => {
  it('uploads the picked photos one after another in their order, each with its own link', async () => {
    // One pushed array answers one pick, so these three photos come back from a single opening of
    // the album.
    fakePlatform().picker.answers.push([photo('one'), photo('two'), photo('three')]);
    const hide = jest.spyOn(Loading, 'hide');
    const result = await new UploadService().upload({ sources: ['photo'], maxFiles: 9 });

    expect(result.map((file) => [file.name, file.fileName, file.extension])).toEqual([
      ['one.png', 'one.png', 'png'],
      ['two.png', 'two.png', 'png'],
      ['three.png', 'three.png', 'png'],
    ]);
    // Equal links would mean that two files ended up under one key; the downloads below then tie
    // each link to its own content.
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
    fakePlatform().picker.answers.push([{ ...photo('x'), name: 'README' }]);
    // The configuration given to `upload` replaces the constructor's as a whole: `scene` must not
    // turn up in the query. A name without a dot is its own extension, hence "README".
    await new UploadService({ uploadConfigs: { scene: 'ignored' } }).upload({
      sources: ['photo'],
      uploadConfigs: { bizType: 'repair', ossEnable: true },
    });
    const sts = sim.control.received().filter((r) => r.operation === 'objectStorage.sts');
    expect(sts.map((r) => r.query)).toEqual([{ fileExtensionName: 'README', bizType: 'repair' }]);
  });

  it("asks with the file's own extension whatever fileExtensionName the configuration names", async () => {
    // The picker is faked, so a text file can come through the "photo" source. Its four characters
    // take three bytes each in UTF-8, which makes the size 12.
    const text = {
      uri: `data:text/plain;base64,${Buffer.from('交接完毕').toString('base64')}`,
      name: '交接说明.txt',
      width: 0,
      height: 0,
      mime: 'text/plain',
      size: 12,
    };
    fakePlatform().picker.answers.push([text]);
    const [file] = await new UploadService().upload({
      sources: ['photo'],
      uploadConfigs: { fileExtensionName: 'html', bizType: 'handover' },
    });
    // The configured "html" loses to the file's own "txt", while `bizType` passes through
    // unchanged.
    expect(stsCalls().map((r) => r.query)).toEqual([
      { fileExtensionName: 'txt', bizType: 'handover' },
    ]);
    // The extension asked for decides the key and the link, so a wrong one would show in the
    // stored object too, not just in the query.
    expect(file).toMatchObject({ extension: 'txt', url: expect.stringMatching(/\.txt$/) });
    const [stored] = await storedObjects();
    expect([stored.key.slice(-4), stored.type]).toEqual(['.txt', 'text/plain']);
  });

  it('stops at a refused upload: the earlier files stay stored, the job fails with the toast', async () => {
    fakePlatform().picker.answers.push([photo('first'), photo('second'), photo('third')]);
    const before = await storedObjects();
    let puts = 0;
    installPlatform({
      objectStorage: {
        put: (request) => {
          puts += 1;
          // the second upload goes out with a spoilt signature (its last digit changed)
          const spoilt = request.headers.authorization.replace(/.$/, (c) =>
            c === '0' ? '1' : '0',
          );
          // The replacement always differs from the digit it replaces, as "0" becomes "1" and
          // anything else becomes "0". The headers are copied, so the uploader's own request
          // object stays unchanged.
          return fetchTransport.put(
            puts === 2
              ? { ...request, headers: { ...request.headers, authorization: spoilt } }
              : request,
          );
        },
      },
    });
    // The store's error code stays on the rejection for the caller, while the toast checked below
    // carries a general text.
    await expect(
      new UploadService().upload({ sources: ['photo'], maxFiles: 3 }),
    ).rejects.toMatchObject({
      code: 'SignatureDoesNotMatch',
    });
    expect(puts).toBe(2); // a refusal (4xx) is not retried, and the third is never sent
    expect(toasts).toEqual(['上传失败：文件上传失败']);
    // Takes the objects added by this job, which relies on the listing putting new ones at the
    // end.
    const stored = (await storedObjects()).slice(before.length);
    expect(stored.map((object) => object.size)).toEqual(['first'.length]);
    // the third file's credentials were asked while the second uploaded; it never went out
    expect(stsCalls()).toHaveLength(3);
  });

  it('retries a network failure up to three times, pausing between them, before it fails', async () => {
    const pauses: number[] = [];
    // Records the pause and returns at once, so the retries run without real waiting.
    jest.spyOn(retryTimers, 'sleep').mockImplementation(async (ms) => void pauses.push(ms));
    const transport = fakePlatform().objectStorage;
    installPlatform({ objectStorage: transport });
    // Two failures are queued, and the third attempt finds the queue empty, which the fake answers
    // with success.
    transport.answers.push(new TypeError('fetch failed'), new TypeError('fetch failed'));
    fakePlatform().picker.answers.push([photo('a')]);
    const [file] = await new UploadService().upload({ sources: ['photo'] });
    expect(transport.puts).toHaveLength(3);
    expect(transport.puts.map((put) => put.timeoutMs)).toEqual([30000, 30000, 30000]);
    expect(file.presignedUrl).toBe(photo('a').uri); // nothing stored: no link, the local URI

    // Emptied in place, because the installed transport goes on writing to this same array; the
    // count below then covers the second file alone.
    transport.puts.length = 0;
    // Four failures use up the first attempt and its three retries, so the job has to give up.
    transport.answers.push(...Array.from({ length: 4 }, () => new TypeError('fetch failed')));
    fakePlatform().picker.answers.push([photo('b')]);
    await expect(new UploadService().upload({ sources: ['photo'] })).rejects.toThrow();
    expect(transport.puts).toHaveLength(4);
    expect(toasts.at(-1)).toBe('上传失败：网络连接失败，请检查网络后重试');
    // two pauses before the first file's third attempt, three before the second's fourth
    expect(pauses).toHaveLength(5);
    // Each pause lies between half and the whole of the base times a factor that doubles per retry
    // and starts again at 1 for the next file. The last one, with factor 4, is between 2 and 4
    // times `RETRY_BASE_MS`.
    [1, 2, 1, 2, 4].forEach((factor, index) => {
      expect(pauses[index]).toBeGreaterThanOrEqual((RETRY_BASE_MS * factor) / 2);
      expect(pauses[index]).toBeLessThanOrEqual(RETRY_BASE_MS * factor);
    });
  });

  it('shows the STS failure and then the failure toast', async () => {
    storage.setItem('TOKEN_KEY', 'no-such-token');
    fakePlatform().picker.answers.push([photo('a')]);
    await expect(new UploadService().upload({ sources: ['photo'] })).rejects.toThrow();
    // The credential failure shows a toast of its own first, so the last one is read. The pattern
    // asks for at least one character of cause after the colon.
    expect(toasts.at(-1)).toMatch(/^上传失败：./);
    expect(fakePlatform().objectStorage.puts).toHaveLength(0);
  });

  describe('the loading indicator', () => {
    /** What the job did, in order, with the indicator's show and hide among it. */
    function timeline() {
      const events: string[] = [];
      // The originals are taken before the spies go in; fetched later, they would be the mocks and
      // call themselves without end.
      const show = Loading.show.bind(Loading);
      const hide = Loading.hide.bind(Loading);
      jest.spyOn(Loading, 'show').mockImplementation((...args) => {
        events.push('show');
        show(...args);
      });
      jest.spyOn(Loading, 'hide').mockImplementation(() => {
        events.push('hide');
        hide();
      });
      // The sheet resolves to an index into the offered options, and the album comes first in
      // them.
      jest.spyOn(ActionSheet, 'show').mockImplementation(async () => {
        events.push('sheet');
        return 0; // the album
      });
      return events;
    }

    // "link" is recorded when `OssUploader.upload` resolves, so a refused upload has none. "hide"
    // comes before "ended" or "failed": the indicator is gone by the time the caller hears of the
    // outcome.
    it.each<[string, number, string[]]>([
      ['a stored upload', 200, ['sheet', 'show', 'put', 'link', 'hide', 'ended']],
      ['a refused upload', 403, ['sheet', 'show', 'put', 'hide', 'failed']],
    ])(
      'is shown from the pick to the end of %s, and hidden when the job ends',
      async (_name, status, expected) => {
        const events = timeline();
        installPlatform({
          objectStorage: {
            put: async (request) => {
              events.push('put');
              // A 4xx answer is not retried, so the refused case records a single "put".
              if (status !== 200)
                return { status, text: '<Error><Code>AccessDenied</Code></Error>' };
              return fetchTransport.put(request);
            },
          },
        });
        // Kept before the spy replaces it, and later called without its class, so `upload` must
        // not depend on `this`.
        const link = OssUploader.upload;
        jest.spyOn(OssUploader, 'upload').mockImplementation(async (...args) => {
          const uploaded = await link(...args);
          events.push('link');
          return uploaded;
        });
        fakePlatform().picker.answers.push([photo('p')]);
        // Two sources are offered so that the sheet opens and is recorded. Both handlers are
        // given, so a failed job becomes an event and does not end the test early.
        await new UploadService().upload({ sources: ['photo', 'file'] }).then(
          () => events.push('ended'),
          () => events.push('failed'),
        );
        expect(events).toEqual(expected);
      },
    );

    it('is hidden after a failed credential request too', async () => {
      const events = timeline();
      sim.control.setFault({ path: 'objectStorage.sts', fault: 'successFalse', desc: '维护中' });
      fakePlatform().picker.answers.push([photo('p')]);
      await expect(new UploadService().upload({ sources: ['photo', 'file'] })).rejects.toThrow(
        '维护中',
      );
      // The missing "put" shows that the job ended at the credentials, after the indicator was
      // already on.
      expect(events).toEqual(['sheet', 'show', 'hide']);
    });
  });

  it('ends a cancelled pick without a toast, and hides the indicator', async () => {
    const hide = jest.spyOn(Loading, 'hide');
    // The sheet resolves to undefined when it is dismissed without a choice.
    jest.spyOn(ActionSheet, 'show').mockResolvedValue(undefined);
    await expect(new UploadService().upload()).rejects.toBeInstanceOf(PickCancelled);
    // one source, the picker closed without a photo
    await expect(new UploadService().upload({ sources: ['camera'] })).rejects.toBeInstanceOf(
      PickCancelled,
    );
    expect(toasts).toEqual([]);
    // One hide per job: the clean-up also runs when nothing was picked.
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it('offers the sources in their order; with the camera refused on Android the album opens alone', async () => {
    // Index 1 is the second option shown, the camera, whatever order the caller listed its sources
    // in.
    const sheet = jest.spyOn(ActionSheet, 'show').mockResolvedValue(1);
    fakePlatform().picker.answers.push([photo('cam')]);
    await new UploadService().upload({ sources: ['file', 'camera', 'photo'] });
    expect(sheet).toHaveBeenCalledWith({ options: ['从相册选择', '拍照', '文件'] });
    expect(fakePlatform().picker.calls.map((call) => call.mode)).toEqual(['camera']);

    // Forgets the first job's call, so the check below speaks for the second job alone.
    sheet.mockClear();
    installPlatform({ host: { os: 'android', launchProperties: () => ({}) } });
    // This answer serves the second job only; the third asks again, finds none and is refused. The
    // camera gets no answer at all, which counts as a refusal.
    fakePlatform().permissions.answer('android.permission.WRITE_EXTERNAL_STORAGE', 'granted');
    fakePlatform().picker.answers.push([photo('album')]);
    await new UploadService().upload({ sources: ['photo', 'camera'] });
    expect(sheet).not.toHaveBeenCalled();
    // The fake keeps the calls of both jobs: "camera" is from the first, "album" from the second.
    expect(fakePlatform().picker.calls.map((call) => call.mode)).toEqual(['camera', 'album']);

    // storage refused: the user is told
    await expect(new UploadService().upload({ sources: ['photo'] })).rejects.toThrow(
      NO_PERMISSION_TEXT,
    );
    expect(toasts.at(-1)).toBe(`上传失败：${NO_PERMISSION_TEXT}`);
  });

  it('marks watermarked photos with the place of a lookup of its own, and skips sizeless files', async () => {
    fakePlatform().permissions.answer(LOCATION, 'granted');
    // A `function` and not an arrow, because it writes the address to the instance that the job
    // created, reached through `this`.
    jest.spyOn(ScreenLocation.prototype, 'regeo').mockImplementation(async function (
      this: ScreenLocation,
    ) {
      this.location = { cityName: '长沙市', address: '麓谷大道' } as AddressRecord;
    });
    const editor = fakePlatform().imageEditor;
    fakePlatform().picker.answers.push([photo('wide'), { ...photo('odd'), width: 0 }]);
    // the bridge's service is made without options
    const result = await new UploadService().upload({
      sources: ['photo'],
      maxFiles: 2,
      watermarked: true,
    });

    // The photo of width 0 goes up unmarked: the sizes and the padding scale with the width and
    // would all be 0.
    expect(editor.drawn).toHaveLength(1);
    expect(editor.drawn[0].quality).toBe(30);
    // Digits are masked so that the result does not depend on the clock. Place, date and time come
    // in this order because a block at the bottom is laid out from its last line upwards.
    expect(editor.drawn[0].texts.map((t) => [t.text.replace(/\d/g, '#'), t.textSize])).toEqual([
      ['长沙市·麓谷大道', 28],
      [expect.stringMatching(/^####\.##\.## 星期.$/), 24],
      ['##:##', 56],
    ]);
    // 750 px wide: 32 px from the left and bottom edges (the fake measures 1.2 × size high)
    const place = editor.drawn[0].texts[0];
    // On iOS y is the top of a line, so its whole height is taken off: 1000 - 32 - 33.6 = 934.4.
    expect(place.position).toEqual({ x: 32, y: 1000 - 32 - 28 * 1.2 });
    expect(fakePlatform().picker.calls[0].options.maxFiles).toBe(2);
    // the marked photo is JPEG now: its name, extension, key and type say so; the other kept its own
    expect(result.map((file) => [file.name, file.fileName, file.extension])).toEqual([
      ['wide.jpg', 'wide.jpg', 'jpg'],
      ['odd.png', 'odd.png', 'png'],
    ]);
    // asked ahead as PNG, then asked again for the marked photo's JPEG
    expect(stsCalls().map((call) => call.query.fileExtensionName)).toEqual(['png', 'png', 'jpg']);
    // The stored type follows the bytes that were sent: JPEG for the marked photo, PNG for the
    // untouched one.
    const stored = await storedObjects();
    expect(stored.map((object) => [object.key.slice(-4), object.type])).toEqual([
      ['.jpg', 'image/jpeg'],
      ['.png', 'image/png'],
    ]);
  });

  it.each<[string, () => void]>([
    ['the position is refused', () => undefined],
    [
      'the address lookup fails',
      () => {
        fakePlatform().permissions.answer(LOCATION, 'granted');
        fakePlatform().location.fail('reverseGeocode', new Error('no network'));
      },
    ],
  ])(
    'marks the photo "未知地点" as soon as %s, without waiting out the limit',
    async (_name, arrange) => {
      // Has to run before the job starts, because the lookup then reads these answers. The first
      // case arranges nothing, so the permission is refused.
      arrange();
      const editor = fakePlatform().imageEditor;
      fakePlatform().picker.answers.push([photo('site')]);
      // Not awaited yet, so that the loop below can watch for the marked photo while the job is
      // still running.
      const job = new UploadService().upload({ sources: ['photo'], watermarked: true });
      try {
        // the lookup is over within moments: the photo is marked long before the limit
        const started = Date.now();
        while (editor.drawn.length === 0 && Date.now() - started < LOCATION_WAIT_MS) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        // If nothing was ever drawn, the loop runs to the limit and this line fails first, before
        // `drawn[0]` is read. Half the limit tells an early end of the lookup from a timeout.
        expect(Date.now() - started).toBeLessThan(LOCATION_WAIT_MS / 2);
        expect(editor.drawn[0].texts[0].text).toBe('未知地点');
        const [file] = await job;
        expect(file.name).toBe('site.jpg');
      } finally {
        // a job left running would mark its photo with the next test's fakes
        await job.catch(() => undefined);
      }
    },
  );

  describe("asks each file's credentials one step ahead", () => {
    it("asks the next file's while one uploads, and never uploads two at once", async () => {
      fakePlatform().picker.answers.push([photo('one'), photo('two'), photo('three')]);
      const events: string[] = [];
      // Called without its class below, so `askCredentials` must not depend on `this` either.
      const ask = OssUploader.askCredentials;
      jest.spyOn(OssUploader, 'askCredentials').mockImplementation((file, config) => {
        events.push(`ask ${file.name}`);
        return ask(file, config);
      });
      // Counts the PUTs under way; two at once would be recorded as "put 2".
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

      // The second file's credentials are asked before the first PUT, the third's only when the
      // second file's turn comes. The last PUT has no request before it, as no file is left to ask
      // for.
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
      // One request per file: the answers asked ahead were used and not asked for again.
      expect(stsCalls()).toHaveLength(3);
      expect(await Promise.all(result.map((file) => fetchText(file.presignedUrl)))).toEqual([
        'one',
        'two',
        'three',
      ]);
    });

    it('asks again for a file whose watermark changed its extension', async () => {
      installPlatform({ objectStorage: fakePlatform().objectStorage });
      // Without a name, the job falls back to the last segment of the picked URI, so "IMG_7.png"
      // must lead to "IMG_7.jpg".
      const nameless = { ...photo('x'), name: null, uri: 'file:///pick/IMG_7.png' };
      fakePlatform().picker.answers.push([nameless]);
      const [file] = await new UploadService().upload({ sources: ['photo'], watermarked: true });

      // the editor wrote JPEG: the upload asks for a .jpg key, under the photo's own name
      expect(stsCalls().map((call) => call.query.fileExtensionName)).toEqual(['png', 'jpg']);
      expect([file.name, file.extension]).toEqual(['IMG_7.jpg', 'jpg']);
      expect(fakePlatform().objectStorage.puts[0].headers['content-type']).toBe('image/jpeg');
      // The credentials asked for the PNG are dropped unused: two requests, but a single upload.
      expect(fakePlatform().objectStorage.puts).toHaveLength(1);
    });

    it('asks again when the credentials asked ahead have grown old', async () => {
      fakePlatform().picker.answers.push([photo('slow'), photo('late')]);
      // Bound before the spy is set, so that the mock reads the real clock and not itself.
      const realNow = Date.now.bind(Date);
      let skew = 0;
      jest.spyOn(Date, 'now').mockImplementation(() => realNow() + skew);
      installPlatform({
        objectStorage: {
          put: async (request) => {
            const answer = await fetchTransport.put(request);
            // The clock jumps after the store has answered, so the first upload is unaffected and
            // just the credentials waiting for the second file look too old.
            skew += CREDENTIALS_AHEAD_MS + 1000; // the first upload took longer than that
            return answer;
          },
        },
      });
      const result = await new UploadService().upload({ sources: ['photo'], maxFiles: 2 });
      // One request for the first file and two for the second: the one asked ahead and its
      // replacement.
      expect(stsCalls()).toHaveLength(3);
      expect(await fetchText(result[1].presignedUrl)).toBe('late');
    });

    it("shows a failed answer asked ahead only at that file's turn", async () => {
      const ask = OssUploader.askCredentials;
      jest.spyOn(OssUploader, 'askCredentials').mockImplementation((file, config) => {
        if (file.name !== 'two.png') return ask(file, config);
        const answer = Promise.reject(new Error('凭证服务维护中'));
        // Keeps the rejection from being reported as unhandled while it waits for its turn.
        // `answer` itself still rejects for whoever awaits it.
        answer.catch(() => undefined);
        return { query: { fileExtensionName: 'png' }, answer, answeredAt: null };
      });
      const transport = fakePlatform().objectStorage;
      installPlatform({ objectStorage: transport });
      const toastsAtPut: string[][] = [];
      jest.spyOn(transport, 'put').mockImplementation(async () => {
        // A copy, because `toasts` goes on growing after this upload.
        toastsAtPut.push([...toasts]);
        return { status: 200, text: '' };
      });
      fakePlatform().picker.answers.push([photo('one'), photo('two')]);
      await expect(new UploadService().upload({ sources: ['photo'], maxFiles: 2 })).rejects.toThrow(
        '凭证服务维护中',
      );
      expect(toastsAtPut).toEqual([[]]); // the first file went up before anything was said
      // The cause is shown when the second file's turn reads the failed answer; the job then adds
      // its own toast with the prefix.
      expect(toasts).toEqual(['凭证服务维护中', '上传失败：凭证服务维护中']);
    });

    it('a failed answer that no upload reads fails nothing; one that is read is not asked again', async () => {
      const unhandled: unknown[] = [];
      const listen = (reason: unknown) => void unhandled.push(reason);
      process.on('unhandledRejection', listen);
      try {
        const fault = { path: 'objectStorage.sts', fault: 'successFalse', desc: '维护中' } as const;
        // One more fault than the two requests need, so that an extra request would show in the
        // remaining count.
        sim.control.setFault({ ...fault, times: 3 });
        const dropped = OssUploader.askCredentials(photo('never'), {});
        const asked = OssUploader.askCredentials(photo('a'), {});
        await Promise.allSettled([dropped.answer, asked.answer]);
        // An unhandled rejection is reported a little after it happens, so the check waits a
        // moment for it.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(unhandled).toEqual([]);
        // A failed request stays silent by itself; the toast belongs to the upload that reads the
        // answer.
        expect(toasts).toEqual([]);

        // `asked` goes in as the third argument, so the upload reads the failure already received.
        await expect(OssUploader.upload(photo('a'), {}, asked)).rejects.toThrow('维护中');
        expect(toasts).toEqual(['维护中']);
        // two requests met the fault: the upload took the answer it was given
        expect(sim.control.faults()).toEqual([{ ...fault, times: 3, remaining: 1 }]);
      } finally {
        // The listener sits on the process, where `restoreAllMocks` does not reach it, so it has
        // to be taken off by hand even when a check above fails.
        process.off('unhandledRejection', listen);
      }
    });
  });
});
