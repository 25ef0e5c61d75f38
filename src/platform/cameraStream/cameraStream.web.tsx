/**
 * The browser's camera in a video element, shared by the photo camera and the QR scanner:
 * the preview element, `getUserMedia` for the back camera shown in it, the track's own
 * torch where it has one, and the tracks stopped when the view goes. A view that is closed
 * while the browser is still opening the camera gets no stream: its tracks are stopped as
 * soon as they arrive.
 */
import React, { type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { FacilityUnavailableError } from '../unavailable';

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export class CameraStream {
  private current: MediaStream | undefined;
  private closed = false;

  /** `facility`: the name in `platform` that an unavailable camera is reported under. */
  constructor(
    private readonly video: HTMLVideoElement,
    private readonly facility: string,
  ) {}

  /** The running stream, once opened and until closed. */
  get stream(): MediaStream | undefined {
    return this.current;
  }

  /** The camera's video track, while the stream runs. */
  get track(): MediaStreamTrack | undefined {
    return this.current?.getVideoTracks()[0];
  }

  /**
   * Opens the camera with these video constraints and plays it in the element; undefined
   * when the view was closed meanwhile. Fails as the browser does (a refusal, no camera),
   * or with a `FacilityUnavailableError` where the browser has no camera access at all.
   */
  async open(video: MediaTrackConstraints): Promise<MediaStream | undefined> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new FacilityUnavailableError(this.facility, 'this browser has no camera access');
    }
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    if (this.closed) {
      stopTracks(stream);
      return undefined;
    }
    this.current = stream;
    this.video.srcObject = stream;
    await this.video.play();
    return this.closed ? undefined : stream;
  }

  /** Turns the torch on or off where the track has one; does nothing on a camera without. */
  async setTorch(on: boolean): Promise<void> {
    const track = this.track;
    if (!track || typeof track.getCapabilities !== 'function') return;
    const capabilities = track.getCapabilities() as TorchCapabilities;
    if (!capabilities.torch) return;
    await track.applyConstraints({
      advanced: [{ torch: on } as MediaTrackConstraintSet],
    });
  }

  /** Releases the camera: the tracks are stopped and the element shows nothing. */
  close(): void {
    this.closed = true;
    if (this.current) stopTracks(this.current);
    this.current = undefined;
    this.video.srcObject = null;
  }
}

function stopTracks(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}

const VIDEO_STYLE = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
} as const;

/** The camera's picture over the whole view, black until the stream plays. */
export function CameraPreview({
  videoRef,
  videoTestID,
  style,
  testID,
}: {
  videoRef: Ref<HTMLVideoElement>;
  /** The video element's `data-testid`. */
  videoTestID: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[{ backgroundColor: '#000', overflow: 'hidden' }, style]} testID={testID}>
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        style={VIDEO_STYLE}
        data-testid={videoTestID}
      />
    </View>
  );
}
