import { backKey } from '../backKey/backKey.web';
import { localFileUrl } from '../objectStorage/localFiles.web';
import { ImagePickCancelledError, type ImagePicker, type PickedImage } from './picker.types';

/**
 * Decodes the blob only to learn its pixel size; a file that the browser cannot decode as an image
 * makes the whole pick fail.
 */
async function imageOf(blob: Blob, name: string | null): Promise<PickedImage> {
  const bitmap = await createImageBitmap(blob);
  const picked = {
    uri: localFileUrl(blob),
    width: bitmap.width,
    height: bitmap.height,
    name,
    mime: blob.type || null,
    size: blob.size,
  };
  // Frees the decoded pixels. Closing sets the bitmap's width and height to 0, so both are copied
  // out first.
  bitmap.close();
  return picked;
}

/** The album: a file input for images; more than `maxFiles` chosen keeps the first ones. */
function openAlbum(maxFiles: number): Promise<PickedImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = maxFiles > 1;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    input.addEventListener('change', () => {
      // At least one file is kept: a `maxFiles` of 0 still gives the first choice, and 3 chosen
      // with a limit of 2 gives the first two.
      const files = [...(input.files ?? [])].slice(0, Math.max(1, maxFiles));
      input.remove();
      if (files.length === 0) {
        reject(new ImagePickCancelledError());
        return;
      }
      // The images come back in the order of the files, whichever decodes first.
      Promise.all(files.map((file) => imageOf(file, file.name))).then(resolve, reject);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new ImagePickCancelledError());
    });
    document.body.appendChild(input);
    input.click();
  });
}

function button(text: string, testId: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.setAttribute('data-testid', testId);
  element.style.cssText =
    'flex:1;margin:16px;padding:14px 0;font-size:16px;border:0;border-radius:8px;background:#fff;color:#222';
  return element;
}

/** The in-app camera: the back camera's live view full screen, a capture and a cancel button. */
async function openCamera(): Promise<PickedImage[]> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
    audio: false,
  });
  const screen = document.createElement('div');
  screen.setAttribute('data-testid', 'camera-screen');
  screen.style.cssText =
    'position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  video.style.cssText = 'flex:1;min-height:0;object-fit:cover';
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;background:#000';
  const cancel = button('取消', 'camera-cancel');
  const capture = button('拍照', 'camera-capture');
  bar.append(cancel, capture);
  screen.append(video, bar);
  document.body.appendChild(screen);
  let backSubscription: { remove(): void } | undefined;
  const close = () => {
    backSubscription?.remove();
    stream.getTracks().forEach((track) => track.stop());
    screen.remove();
  };
  const picked = new Promise<PickedImage[]>((resolve, reject) => {
    const leave = () => {
      close();
      reject(new ImagePickCancelledError());
    };
    // the camera lies over the whole app: the back key closes it, as it closes a phone's
    // camera screen, before any screen below hears the key
    backSubscription = backKey.addListener(() => {
      leave();
      return true;
    });
    cancel.addEventListener('click', leave);
    capture.addEventListener('click', () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      close();
      canvas.toBlob(
        (blob) => {
          if (!blob) {
            reject(new Error('the camera gave no picture'));
            return;
          }
          imageOf(blob, `camera-${Date.now()}.jpg`).then((image) => resolve([image]), reject);
        },
        'image/jpeg',
        0.9,
      );
    });
  });
  // the user may close the camera before its view plays: the answer is then already in,
  // and must not count as a rejection nobody handles while this waits for the view
  picked.catch(() => undefined);
  await video.play().catch(() => undefined);
  return picked;
}

export const picker: ImagePicker = {
  openAlbum: ({ maxFiles }) => openAlbum(maxFiles),
  openCamera: () => openCamera(),
};
