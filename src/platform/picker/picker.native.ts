import { loadOnFirstUse } from '../nativeModule';
import {
  ImagePickCancelledError,
  type ImagePicker,
  type ImagePickOptions,
  type PickedImage,
} from './picker.types';

type CropPicker = typeof import('react-native-image-crop-picker').default;
type Image = import('react-native-image-crop-picker').Image;

const load = loadOnFirstUse<{ default: CropPicker }>(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-image-crop-picker'),
);

/**
 * The app's picker settings: compression at quality 90, photos only, no crop, no Base64,
 * the album oldest first. (The library has no minimum-size or size-bound setting for its
 * compression; its quality is the one that applies.)
 */
const SETTINGS = {
  compressImageQuality: 0.9,
  mediaType: 'photo',
  cropping: false,
  includeBase64: false,
  includeExif: false,
  forceJpg: false,
  sortOrder: 'asc',
} as const;

function imageOf(image: Image): PickedImage {
  return {
    uri: image.path,
    width: image.width,
    height: image.height,
    name: image.filename ?? null,
    mime: image.mime ?? null,
    size: image.size ?? null,
  };
}

async function open(
  mode: 'openPicker' | 'openCamera',
  { maxFiles, extra = {} }: ImagePickOptions,
): Promise<PickedImage[]> {
  const picker = load().default;
  const options = { ...SETTINGS, multiple: maxFiles > 1, maxFiles, ...extra };
  try {
    const answer = (await picker[mode](options as Parameters<CropPicker['openPicker']>[0])) as
      | Image
      | Image[];
    return (Array.isArray(answer) ? answer : [answer]).map(imageOf);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'E_PICKER_CANCELLED') {
      throw new ImagePickCancelledError();
    }
    throw error;
  }
}

export const picker: ImagePicker = {
  openAlbum: (options) => open('openPicker', options),
  openCamera: (options) =>
    open('openCamera', { ...options, extra: { ...options.extra, cropping: false } }),
};
