import { Toast } from '../../common/overlays';
import { DownloadTimeoutError } from '../../platform/download/download.types';
import { fakePlatform } from '../../platform/testing';
import { downloadApkFile } from './downloadApk';
import type { DownloadState } from './rules';

const URL_OF_PACKAGE = 'http://127.0.0.1/static/apk/orvane.apk';

beforeEach(() => {
  fakePlatform().permissions.level = 33;
});
afterEach(() => jest.restoreAllMocks());

describe('the package download', () => {
  it.each([
    ['before it begins (an error status)', 'missing', undefined, '下载失败（HTTP 404）'],
    [
      'after it began (a body that stalls)',
      'served',
      new DownloadTimeoutError('idle'),
      '网络长时间没有响应，下载已停止，请稍后重试',
    ],
  ])(
    'that fails %s leaves the overlay and reports the failure',
    async (_name, kind, after, text) => {
      const { download } = fakePlatform();
      if (kind === 'served') download.files.set(URL_OF_PACKAGE, 'PK');
      download.failAfterBegin = after;
      const states: DownloadState[] = [];
      const failed = jest.fn();
      const saved = jest.fn();
      const toasts = jest.spyOn(Toast, 'show');
      await downloadApkFile({
        url: kind === 'served' ? URL_OF_PACKAGE : `${URL_OF_PACKAGE}.none`,
        fileName: 'vemo_2.2.0.apk',
        onState: (state) => states.push(state),
        onSaved: saved,
        onFailed: failed,
      });
      expect(states.at(-1)).toEqual({
        begin: false,
        progress: 0,
        bytesWritten: 0,
        contentLength: 0,
      });
      expect(states.some((state) => state.begin)).toBe(kind === 'served');
      expect(failed).toHaveBeenCalledWith(text);
      expect(saved).not.toHaveBeenCalled();
      expect(toasts.mock.calls.map(([shown]) => shown)).toEqual(
        kind === 'served' ? ['准备下载', '开始下载', text] : ['准备下载', text],
      );
    },
  );
});
