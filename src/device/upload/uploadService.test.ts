import { storage } from '../../config/storage';
import { ActionSheet, Loading, Toast } from '../../common/overlays';
import { installPlatform } from '../../platform';
import { objectStorage as fetchTransport } from '../../platform/objectStorage/objectStorage.web';
import { fakePlatform } from '../../platform/testing';
import { startSim, type RunningSim } from '../../../sim/server';
import { ScreenLocation } from '../location';
import type { AddressRecord } from '../mapApi';
import { NO_PERMISSION_TEXT, PickCancelled } from './filePicker';
import { UploadService } from './uploadService';

let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

let toasts: string[];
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
afterEach(() => jest.restoreAllMocks());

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

async function fetchText(url: string): Promise<string> {
  const answer = await fetch(url);
  expect(answer.status).toBe(200);
  return answer.text();
}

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
    await new UploadService({ uploadConfigs: { scene: 'ignored' } }).upload({
      sources: ['photo'],
      uploadConfigs: { bizType: 'repair', ossEnable: true },
    });
    const sts = sim.control.received().filter((r) => r.operation === 'objectStorage.sts');
    expect(sts.map((r) => r.query)).toEqual([{ fileExtensionName: 'README', bizType: 'repair' }]);
  });

  it('stops at a refused upload: the earlier files stay stored, the job fails with the toast', async () => {
    fakePlatform().picker.answers.push([photo('first'), photo('second'), photo('third')]);
    const before = await storedObjects();
    let puts = 0;
    installPlatform({
      objectStorage: {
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
    await expect(
      new UploadService().upload({ sources: ['photo'], maxFiles: 3 }),
    ).rejects.toMatchObject({
      code: 'SignatureDoesNotMatch',
    });
    expect(puts).toBe(2); // a refusal (4xx) is not retried, and the third is never sent
    expect(toasts).toEqual(['上传失败：文件上传失败']);
    const stored = (await storedObjects()).slice(before.length);
    expect(stored.map((object) => object.size)).toEqual(['first'.length]);
    expect(sim.control.received().filter((r) => r.operation === 'objectStorage.sts')).toHaveLength(
      2,
    );
  });

  it('retries a network failure up to three times before it fails', async () => {
    const transport = fakePlatform().objectStorage;
    installPlatform({ objectStorage: transport });
    transport.answers.push(new TypeError('fetch failed'), new TypeError('fetch failed'));
    fakePlatform().picker.answers.push([photo('a')]);
    const [file] = await new UploadService().upload({ sources: ['photo'] });
    expect(transport.puts).toHaveLength(3);
    expect(transport.puts.map((put) => put.timeoutMs)).toEqual([30000, 30000, 30000]);
    expect(file.presignedUrl).toBe(photo('a').uri); // nothing stored: no link, the local URI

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
    expect(fakePlatform().objectStorage.puts).toHaveLength(0);
  });

  it('ends a cancelled pick without a toast, and hides the indicator', async () => {
    const hide = jest.spyOn(Loading, 'hide');
    jest.spyOn(ActionSheet, 'show').mockResolvedValue(undefined);
    await expect(new UploadService().upload()).rejects.toBeInstanceOf(PickCancelled);
    // one source, the picker closed without a photo
    await expect(new UploadService().upload({ sources: ['camera'] })).rejects.toBeInstanceOf(
      PickCancelled,
    );
    expect(toasts).toEqual([]);
    expect(hide).toHaveBeenCalledTimes(2);
  });

  it('offers the sources in their order; with the camera refused on Android the album opens alone', async () => {
    const sheet = jest.spyOn(ActionSheet, 'show').mockResolvedValue(1);
    fakePlatform().picker.answers.push([photo('cam')]);
    await new UploadService().upload({ sources: ['file', 'camera', 'photo'] });
    expect(sheet).toHaveBeenCalledWith({ options: ['从相册选择', '拍照', '文件'] });
    expect(fakePlatform().picker.calls.map((call) => call.mode)).toEqual(['camera']);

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
    jest.spyOn(ScreenLocation.prototype, 'requireLocation').mockImplementation(async function (
      this: ScreenLocation,
    ) {
      this.location = { cityName: '长沙市', address: '麓谷大道' } as AddressRecord;
      this['changed']();
    });
    const editor = fakePlatform().imageEditor;
    fakePlatform().picker.answers.push([photo('wide'), { ...photo('odd'), width: 0 }]);
    // the bridge's service is made without options
    const result = await new UploadService().upload({
      sources: ['photo'],
      maxFiles: 2,
      watermarked: true,
    });

    expect(editor.drawn).toHaveLength(1);
    expect(editor.drawn[0].quality).toBe(30);
    expect(editor.drawn[0].texts.map((t) => [t.text.replace(/\d/g, '#'), t.textSize])).toEqual([
      ['长沙市·麓谷大道', 28],
      [expect.stringMatching(/^####\.##\.## 星期.$/), 24],
      ['##:##', 56],
    ]);
    // 750 px wide: 32 px from the left and bottom edges (the fake measures 1.2 × size high)
    const place = editor.drawn[0].texts[0];
    expect(place.position).toEqual({ x: 32, y: 1000 - 32 - 28 * 1.2 });
    expect(fakePlatform().picker.calls[0].options.maxFiles).toBe(2);
    expect(result.map((file) => file.name)).toEqual(['wide.png', 'odd.png']);
  });
});
