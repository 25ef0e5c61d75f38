/**
 * `FilePicker`: the storage and camera permissions, the allowed sources in an action sheet
 * (or the one source at once), and the chosen files. A cancelled or failed source ends the
 * pick without an error (`PickCancelled`); missing permissions fail with a user text.
 */
import { ROUTES } from '../../common/routeNames';
import { navigationRef } from '../../common/navigation';
import { log } from '../../common/log';
import { ActionSheet } from '../../common/overlays';
import { platform } from '../../platform';
import { PickCancelledError } from '../../platform/documents/documents.types';
import { ImagePickCancelledError } from '../../platform/picker/picker.types';
import { devices, RefusedFileTypeError } from '../devices';
import { PERMISSION, requestPermission } from '../permissions';
import type { PickedFile, Source } from './rules';
import type { OcrCameraParams } from '../../common/screenTypes';

export const NO_PERMISSION_TEXT = 'Tessaly需要您的授权。';
/** How long an action waits before it opens its source (the sheet closes first). */
export const SOURCE_DELAY_MS = 500;
const DEFAULT_SOURCES: readonly Source[] = ['photo', 'camera', 'file'];
const ACTION_TEXT: Readonly<Record<Source, string>> = {
  photo: '从相册选择',
  camera: '拍照',
  file: '文件',
};

/** The pick ended without files and without an error: nothing is to be shown. */
export class PickCancelled extends Error {
  constructor(readonly reason?: unknown) {
    super('the pick was cancelled');
    this.name = 'PickCancelled';
  }
}

export interface FilePickerOptions {
  sources?: readonly Source[];
  maxFiles?: number;
  scene?: string;
  fileTypes?: string[];
  [field: string]: unknown;
}

/** What the OCR camera's route takes. */
export type { OcrCameraParams };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function openOcrCamera(): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const params: OcrCameraParams = {
      callback: resolve,
      onCancel: () => reject(new PickCancelled()),
    };
    if (!navigationRef.current) {
      reject(new Error('no navigation for the OCR camera'));
      return;
    }
    navigationRef.current.navigate(ROUTES.OCR_CAMERA, params);
  });
}

async function openSource(source: Source, options: FilePickerOptions): Promise<PickedFile[]> {
  const { sources: _sources, maxFiles = 1, scene, fileTypes, ...extra } = options;
  const count = Number.isInteger(maxFiles) && maxFiles > 0 ? maxFiles : 1;
  await wait(SOURCE_DELAY_MS);
  if (source === 'photo') return [...(await platform.picker.openAlbum({ maxFiles: count, extra }))];
  if (source === 'camera') {
    if (scene === 'ocr') return openOcrCamera();
    return [
      ...(await platform.picker.openCamera({
        maxFiles: count,
        extra: { ...extra, cropping: false },
      })),
    ];
  }
  const file = await devices.getDeviceFile({ fileTypes });
  return [{ ...file, uri: file.uri, name: file.name }];
}

/** The user closed the album, camera or file chooser: no failure, nothing to warn of. */
function isUserCancel(error: unknown): boolean {
  if (error instanceof ImagePickCancelledError) return true;
  return error instanceof PickCancelledError && !(error instanceof RefusedFileTypeError);
}

export async function pickFiles(options: FilePickerOptions = {}): Promise<PickedFile[]> {
  let sources = (Array.isArray(options.sources) ? options.sources : DEFAULT_SOURCES).filter(
    (source): source is Source => source in ACTION_TEXT,
  );
  const storage = await requestPermission(PERMISSION.WRITE_EXTERNAL_STORAGE);
  if (storage && sources.includes('camera')) {
    const camera = await requestPermission(PERMISSION.CALL_CAMERA);
    if (!camera) sources = sources.filter((source) => source !== 'camera');
  }
  if (!storage || sources.length === 0) throw new Error(NO_PERMISSION_TEXT);
  const ordered = DEFAULT_SOURCES.filter((source) => sources.includes(source));
  let chosen: Source | undefined = ordered[0];
  if (ordered.length > 1) {
    const index = await ActionSheet.show({ options: ordered.map((s) => ACTION_TEXT[s]) });
    chosen = index === undefined ? undefined : ordered[index];
  }
  if (!chosen) throw new PickCancelled();
  try {
    return await openSource(chosen, options);
  } catch (error) {
    if (error instanceof PickCancelled) throw error;
    if (isUserCancel(error)) log.info('[FilePicker]', chosen, 'closed without a file');
    else log.warn('[FilePicker]', chosen, error);
    throw new PickCancelled(error);
  }
}
