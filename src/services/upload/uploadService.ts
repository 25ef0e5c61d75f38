/**
 * `UploadService`: one job picks the files, watermarks them (all at once) when asked,
 * uploads them one after another in their order and asks for a signed link to each. The
 * global loading indicator is shown from the pick's end and hidden in every case.
 */
import { log } from '../../common/log';
import { Loading, Toast } from '../../common/overlays';
import { userText } from '../../common/userText';
import { objectStorage } from '../../net/catalogue/objectStorage';
import { ScreenLocation, geolocation } from '../location';
import { PickCancelled, pickFiles, type FilePickerOptions } from './filePicker';
import { OssUploader, SERVER_BUSY_TEXT, type UploadConfig, type UploadedFile } from './ossUploader';
import { GRAVITY, jpegNameOf, uploadWatermarkLines, type PickedFile } from './rules';
import { addWatermark } from './watermark';

export const UPLOAD_FAILED_PREFIX = '上传失败：';
/** The longest a watermarked call waits for its own location lookup before it marks the files. */
export const LOCATION_WAIT_MS = 3000;
/** What the image editor writes, whatever the picked file was. */
const EDITED_MEDIA_TYPE = 'image/jpeg';

export interface UploadServiceOptions {
  watermarked?: boolean;
  uploadConfigs?: UploadConfig;
}

export interface UploadCallOptions extends FilePickerOptions {
  watermarked?: boolean;
  uploadConfigs?: UploadConfig;
}

export class UploadService {
  readonly location: ScreenLocation;
  private readonly uploadConfigs: UploadConfig | undefined;

  constructor(options?: UploadServiceOptions | null) {
    this.location = new ScreenLocation({ autoStart: options?.watermarked === true });
    this.uploadConfigs = options?.uploadConfigs;
    this.location.focus();
  }

  /** Fails with the job's error; a cancelled pick fails with `PickCancelled` and shows nothing. */
  async upload(options: UploadCallOptions = {}): Promise<UploadedFile[]> {
    try {
      let files = await pickFiles(options);
      Loading.show();
      const { ossEnable: _ossEnable, ...config } =
        options.uploadConfigs ?? this.uploadConfigs ?? {};
      // Each file's credentials are asked one step ahead: the first file's while the files
      // are marked, the next file's while one uploads. The uploads themselves stay one after
      // another; credentials that no longer fit the file (a watermark changed its extension)
      // or have grown old are asked again at its turn.
      let ahead = files.length > 0 ? OssUploader.askCredentials(files[0], config) : undefined;
      if (options.watermarked) {
        // A service made without `watermarked` keeps no location running: a watermarked
        // call looks the place up itself, once the files are picked (its permission prompt
        // never meets the picker's), so that the place line names where the photo was taken.
        if (!this.location.location) await this.lookUpPlace();
        files = await this.watermark(files);
      }
      const results: UploadedFile[] = [];
      for (let index = 0; index < files.length; index += 1) {
        const asked = ahead;
        const next = files[index + 1];
        ahead = next ? OssUploader.askCredentials(next, config) : undefined;
        const uploaded = await OssUploader.upload(files[index], config, asked);
        uploaded.presignedUrl = await this.signedLink(uploaded.url, uploaded.presignedUrl);
        results.push(uploaded);
      }
      return results;
    } catch (error) {
      if (!(error instanceof PickCancelled)) {
        Toast.show(`${UPLOAD_FAILED_PREFIX}${userText(error, SERVER_BUSY_TEXT)}`);
      }
      throw error;
    } finally {
      Loading.hide();
    }
  }

  /**
   * The place of the photos: a fix, then its address. Resolves as soon as the lookup is over,
   * found or failed, and after `LOCATION_WAIT_MS` at the latest. The steps are those of
   * `requireLocation`, here with the address lookup awaited, so that the end of the lookup
   * is known and a refused or failed position does not keep the user waiting.
   */
  private async lookUpPlace(): Promise<void> {
    const lookup = (async () => {
      try {
        const fix = await geolocation.current(false);
        await this.location.regeo({ latitude: fix.latitude, longitude: fix.longitude });
      } catch (error) {
        log.warn('[requireLocation] error:', error);
      }
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, LOCATION_WAIT_MS);
    });
    try {
      await Promise.race([lookup, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private watermark(files: PickedFile[]): Promise<PickedFile[]> {
    const now = new Date();
    return Promise.all(
      files.map(async (file) => {
        const width = Number(file.width);
        if (!(width > 0)) return file;
        const { texts, padding } = uploadWatermarkLines(width, now, this.location.location);
        try {
          const uri = await addWatermark({ file, texts, gravity: GRAVITY.LEFT_BOTTOM, padding });
          // the editor writes JPEG: the name and the type go with the new bytes, so that the
          // object is stored under a .jpg key as image/jpeg, never as a PNG holding JPEG
          return { ...file, uri, name: jpegNameOf(file), mime: EDITED_MEDIA_TYPE };
        } catch (error) {
          log.warn('图片添加水印失败', error);
          return file;
        }
      }),
    );
  }

  private async signedLink(objectKey: string, fallback: string): Promise<string> {
    try {
      const payload = await objectStorage.signedFileInfo({ objectKey });
      return typeof payload?.fileUrl === 'string' && payload.fileUrl !== ''
        ? payload.fileUrl
        : fallback;
    } catch (error) {
      log.warn('[upload] signed link failed:', error);
      return fallback;
    }
  }
}
