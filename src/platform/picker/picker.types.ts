/** The image picker: the album and the camera, each returning a list of images. */
// a type alias, so that it fits the upload chain's open record of picked files
export type PickedImage = {
  uri: string;
  width: number;
  height: number;
  name: string | null;
  /** The media type, when known. */
  mime: string | null;
  size: number | null;
};

export interface ImagePickOptions {
  /** The most images the picker may return. */
  maxFiles: number;
  /** Fields handed on to the picker as they stand (they override its settings). */
  extra?: Record<string, unknown>;
}

export interface ImagePicker {
  /** Fails with `ImagePickCancelledError` when the user leaves without a picture. */
  openAlbum(options: ImagePickOptions): Promise<PickedImage[]>;
  openCamera(options: ImagePickOptions): Promise<PickedImage[]>;
}

export class ImagePickCancelledError extends Error {
  readonly code = 'E_PICKER_CANCELLED';
  constructor() {
    super('image picking was cancelled');
    this.name = 'ImagePickCancelledError';
  }
}
