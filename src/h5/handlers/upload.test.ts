/*
 * Sends "uploadFile" through a bridge harness and checks the options handed to the upload service,
 * the replies and the log lines. `UploadService.prototype.upload` is mocked in each case, so no
 * picker opens and the test decides how the upload ends. Its outcome arrives through a promise,
 * which is why the tests wait for `settle` before they look at the results.
 */
import { setLogSink } from '../../common/log';
import { Toast } from '../../common/overlays';
import { PickCancelled } from '../../services/upload/filePicker';
import { UploadService } from '../../services/upload/uploadService';
import { bridgeHarness } from '../testing';

const UPLOADED = {
  url: 'driver/20260302/a.png',
  presignedUrl: 'http://store/a.png?Signature=x',
  name: 'a.png',
  fileName: 'a.png',
  extension: 'png',
};

// Also puts back `Date.now`, which one case fixes at a constant time.
afterEach(() => jest.restoreAllMocks());

/**
 * A zero timeout fires after the promise callbacks already queued, so a mocked result has passed
 * through the handler by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('"uploadFile"', () => {
  it('runs the upload with the sources of accept and type and the further fields, and replies with the list', async () => {
    const lines: unknown[][] = [];
    setLogSink((_level, args) => lines.push(args));
    const upload = jest.spyOn(UploadService.prototype, 'upload').mockResolvedValue([UPLOADED]);
    const h = bridgeHarness();
    h.send('uploadFile', {
      accept: 'image',
      type: 'onlyPhotograph',
      maxFiles: 3,
      watermarked: true,
    });
    await settle();

    // `accept` and `type` do not reach the service themselves: "image" with "onlyPhotograph"
    // becomes the single source "camera", while the other fields pass through unchanged.
    expect(upload).toHaveBeenCalledWith({ maxFiles: 3, watermarked: true, sources: ['camera'] });
    expect(h.replies()).toEqual([
      expect.objectContaining({ type: 'uploadFile', data: [UPLOADED] }),
    ]);
    // Keeps these four tags and ignores other log lines, so their order and values are checked
    // without fixing the whole log.
    expect(lines.filter(([tag]) => /^(accept|type|sources|res):$/.test(String(tag)))).toEqual([
      ['accept:', 'image'],
      ['type:', 'onlyPhotograph'],
      ['sources:', ['camera']],
      ['res:', [UPLOADED]],
    ]);
  });

  it.each([
    ['a cancelled pick', new PickCancelled()],
    ['a failed upload', new Error('文件上传失败')],
  ])('sends no reply after %s', async (_name, failure) => {
    jest.spyOn(UploadService.prototype, 'upload').mockRejectedValue(failure);
    const toast = jest.spyOn(Toast, 'show');
    const h = bridgeHarness();
    h.send('uploadFile', {});
    await settle();
    expect(h.replies()).toEqual([]);
    // the handler itself shows nothing: the service's own toasts are mocked away here
    expect(toast).not.toHaveBeenCalled();
  });

  it('a request sent twice in a row runs one upload; once it ended, the next runs', async () => {
    // Receives the resolver of the pending upload once the mock is called, so the first upload
    // stays open while the second request arrives.
    let finish: (files: (typeof UPLOADED)[]) => void = () => undefined;
    const upload = jest
      .spyOn(UploadService.prototype, 'upload')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const h = bridgeHarness();
    h.send('uploadFile', { accept: 'image' });
    h.send('uploadFile', { accept: 'image' });
    await settle();
    expect(upload).toHaveBeenCalledTimes(1);
    finish([UPLOADED]);
    await settle();
    expect(h.replies()).toHaveLength(1);
    // The new spy still calls the real clock while its argument is worked out, so time is fixed
    // one second ahead before the same message is sent again.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000);
    h.send('uploadFile', { accept: 'image' });
    await settle();
    expect(upload).toHaveBeenCalledTimes(2);
  });

  it('without data offers only the document picker', async () => {
    const upload = jest.spyOn(UploadService.prototype, 'upload').mockResolvedValue([]);
    bridgeHarness().send('uploadFile');
    await settle();
    expect(upload).toHaveBeenCalledWith({ sources: ['file'] });
  });
});
