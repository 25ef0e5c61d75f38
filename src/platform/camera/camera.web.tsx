/**
 * The browser's side: the back camera through `getUserMedia` in a video element. A photo
 * is the track's `ImageCapture` still where the browser has it (with its flash), else the
 * current video frame drawn on a canvas; it is saved as a JPEG object URL,
 * its Blob kept beside it for the editor and the upload.
 */
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { log } from '../../common/log';
import { CameraPreview, CameraStream } from '../cameraStream/cameraStream.web';
import { localFileUrl } from '../objectStorage/localFiles.web';
import type { Camera, CameraViewProps, CapturedPhoto, FlashMode } from './camera.types';

interface StillCapture {
  takePhoto(settings?: { fillLightMode?: 'off' | 'flash' }): Promise<Blob>;
}
type ImageCaptureClass = new (track: MediaStreamTrack) => StillCapture;

async function photoOf(blob: Blob): Promise<CapturedPhoto> {
  const bitmap = await createImageBitmap(blob);
  const photo = { uri: localFileUrl(blob), width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return photo;
}

function frameOf(video: HTMLVideoElement): Promise<CapturedPhoto> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0)
    return Promise.reject(new Error('the camera shows no picture yet'));
  context.drawImage(video, 0, 0);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? photoOf(blob).then(resolve, reject) : reject(new Error('no picture'))),
      'image/jpeg',
      0.92,
    );
  });
}

async function takePhoto(
  video: HTMLVideoElement,
  stream: MediaStream | undefined,
  flash: FlashMode,
) {
  const track = stream?.getVideoTracks()[0];
  const Capture = (globalThis as { ImageCapture?: ImageCaptureClass }).ImageCapture;
  if (track && Capture) {
    try {
      const still = await photoOf(
        await new Capture(track).takePhoto({ fillLightMode: flash === 'on' ? 'flash' : 'off' }),
      );
      // a still turned otherwise than the preview (the sensor's own orientation) would not
      // match the frame the user aimed with: the preview's picture is taken instead
      const portrait = video.videoHeight > video.videoWidth;
      if (still.height > still.width === portrait) return still;
      URL.revokeObjectURL(still.uri);
    } catch (error) {
      // a camera without stills (a virtual one): the video frame will do
      log.warn('[camera] still capture', error);
    }
  }
  return frameOf(video);
}

function CameraView({ onDevice, onError, style, testID, ref }: CameraViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const camera = useRef<CameraStream | undefined>(undefined);
  const latest = useRef({ onDevice, onError });
  useEffect(() => {
    latest.current = { onDevice, onError };
  });

  useImperativeHandle(
    ref,
    () => ({
      takePhoto: (flash) => {
        if (!video.current) return Promise.reject(new Error('the camera is not running'));
        return takePhoto(video.current, camera.current?.stream, flash);
      },
      focus: async ({ x, y }) => {
        const track = camera.current?.track;
        const element = video.current;
        if (!track || !element) return;
        const point = { x: x / element.clientWidth, y: y / element.clientHeight };
        await track.applyConstraints({
          advanced: [{ pointsOfInterest: [point] } as MediaTrackConstraintSet],
        });
      },
    }),
    [],
  );

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    const current = new CameraStream(element, 'camera');
    camera.current = current;
    (async () => {
      // portrait, as a phone held upright gives it
      const media = await current.open({
        facingMode: 'environment',
        width: { ideal: 1080 },
        height: { ideal: 1920 },
      });
      if (!media) return;
      const capabilities = media.getVideoTracks()[0]?.getCapabilities?.() as
        | (MediaTrackCapabilities & { focusMode?: string[] })
        | undefined;
      latest.current.onDevice?.({
        supportsFocus: capabilities?.focusMode?.includes('single-shot') ?? false,
      });
    })().catch((error: unknown) => {
      latest.current.onDevice?.(null);
      latest.current.onError?.(error instanceof Error ? error : new Error(String(error)));
    });
    return () => {
      current.close();
      if (camera.current === current) camera.current = undefined;
    };
  }, []);

  return (
    <CameraPreview videoRef={video} videoTestID="camera-video" style={style} testID={testID} />
  );
}

/** The browser asks when the stream is opened; a refusal keeps the view black. */
export const camera: Camera = { CameraView, requestPermission: async () => true };
