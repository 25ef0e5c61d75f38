/*
 * An image picker for tests that needs no device: both open methods share one private step, which
 * records the call and then uses up one scripted answer.
 */
import {
  ImagePickCancelledError,
  type ImagePicker,
  type ImagePickOptions,
  type PickedImage,
} from './picker.types';

/** Each open takes the next answer (none left: cancelled; an Error: it fails). */
export class FakeImagePicker implements ImagePicker {
  readonly calls: Array<{ mode: 'album' | 'camera'; options: ImagePickOptions }> = [];
  readonly answers: Array<PickedImage[] | Error> = [];

  private next(mode: 'album' | 'camera', options: ImagePickOptions): Promise<PickedImage[]> {
    // Recorded before the answer is looked at, so cancelled and failed opens show up in `calls`
    // too.
    this.calls.push({ mode, options });
    const answer = this.answers.shift();
    if (answer instanceof Error) return Promise.reject(answer);
    if (!answer) return Promise.reject(new ImagePickCancelledError());
    // An empty list is truthy, so it resolves as an empty pick, not a cancel.
    return Promise.resolve(answer.slice(0, options.maxFiles));
  }

  openAlbum(options: ImagePickOptions): Promise<PickedImage[]> {
    return this.next('album', options);
  }

  openCamera(options: ImagePickOptions): Promise<PickedImage[]> {
    return this.next('camera', options);
  }
}
