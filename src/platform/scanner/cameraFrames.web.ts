/**
 * The camera's frames for the QR decoder, newest first (`LatestFrame`), watched
 * continuously from the moment the camera plays, so that the read loop starts on a frame
 * that arrived while it was decoding the previous one at once.
 *
 * Where the browser has `MediaStreamTrackProcessor`, the frames are the track's own
 * VideoFrames, taken as the camera delivers them (before the video element shows them)
 * and moved to the decoder without a copy. Elsewhere each frame that the video element
 * presents (`requestVideoFrameCallback`, else every paint) is noted and the element's
 * current picture is taken as an ImageBitmap when the loop asks.
 */
import { asError } from '../../common/log';
import { LatestFrame } from './latestFrame';

export type CameraFrame = VideoFrame | ImageBitmap;

export interface CameraFrames {
  /** The newest frame not yet taken, else the next; undefined once the camera ended. */
  next(): Promise<CameraFrame | undefined>;
  /** Stops watching; a frame not taken is released. */
  close(): void;
}

interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorClass = new (init: { track: MediaStreamTrack }) => TrackProcessor;

function trackProcessor(): TrackProcessorClass | undefined {
  return (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass })
    .MediaStreamTrackProcessor;
}

function trackFrames(track: MediaStreamTrack, Processor: TrackProcessorClass): CameraFrames {
  const latest = new LatestFrame<VideoFrame>((frame) => frame.close());
  const reader = new Processor({ track }).readable.getReader();
  let closed = false;
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        // a hidden page decodes nothing, as a video element presents nothing there
        if (document.visibilityState === 'hidden') value.close();
        else latest.push(value);
      }
      latest.end();
    } catch (error) {
      latest.end(closed ? undefined : asError(error));
    }
  })();
  return {
    next: () => latest.take(),
    close: () => {
      closed = true;
      latest.end();
      reader.cancel().catch(() => undefined);
    },
  };
}

function presentedFrames(video: HTMLVideoElement): CameraFrames {
  // what is noted is only that a new picture is up: the element always shows the newest
  const latest = new LatestFrame<true>();
  let closed = false;
  let cancel: () => void = () => undefined;
  const watch = () => {
    if (closed) return;
    latest.push(true);
    subscribe();
  };
  const subscribe = () => {
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback(watch);
      cancel = () => video.cancelVideoFrameCallback(handle);
    } else {
      const handle = requestAnimationFrame(watch);
      cancel = () => cancelAnimationFrame(handle);
    }
  };
  subscribe();
  return {
    next: async () => ((await latest.take()) ? createImageBitmap(video) : undefined),
    close: () => {
      closed = true;
      cancel();
      latest.end();
    },
  };
}

/** The frames of the camera playing in `video` through `track`. */
export function cameraFrames(
  video: HTMLVideoElement,
  track: MediaStreamTrack | undefined,
): CameraFrames {
  const Processor = trackProcessor();
  return track && Processor ? trackFrames(track, Processor) : presentedFrames(video);
}
