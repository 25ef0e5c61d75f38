/**
 * The browser's side: the rear camera through `getUserMedia` in a video element; its
 * frames go one at a time to the QR decoder in a worker (`ScanLoop`), so that the page
 * stays free while the camera runs. The torch is the camera track's own, where the track
 * offers one.
 */
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { log } from '../../common/log';
import { FacilityUnavailableError } from '../unavailable';
import { decodeFrame } from './qrDecoder.web';
import { ScanLoop } from './scanLoop';
import type { Scanner, ScannerViewProps, TorchMode } from './scanner.types';

/** The User Timing mark of each read. */
export const READ_MARK = 'scanner:read';

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** Resolves when the video shows a new frame (or at the next paint where that is not told). */
function nextVideoFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(() => resolve());
    } else {
      requestAnimationFrame(() => resolve());
    }
  });
}

async function applyTorch(stream: MediaStream | undefined, torch: TorchMode): Promise<void> {
  const track = stream?.getVideoTracks()[0];
  if (!track || typeof track.getCapabilities !== 'function') return;
  const capabilities = track.getCapabilities() as TorchCapabilities;
  if (!capabilities.torch) return;
  await track.applyConstraints({
    advanced: [{ torch: torch === 'on' } as MediaTrackConstraintSet],
  });
}

class CameraSession {
  stream: MediaStream | undefined;
  private loop: ScanLoop<ImageBitmap> | undefined;
  private ended = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly events: { read(text: string): void; error(error: Error): void },
  ) {}

  async start(torch: TorchMode): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new FacilityUnavailableError('scanner', 'this browser has no camera access');
    }
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    if (this.ended) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play();
    await applyTorch(stream, torch).catch((error: unknown) => log.warn('[scanner] torch', error));
    const video = this.video;
    this.loop = new ScanLoop<ImageBitmap>({
      nextFrame: async () => {
        await nextVideoFrame(video);
        if (this.ended) return undefined;
        return createImageBitmap(video);
      },
      decode: async (frame) => (await decodeFrame(frame)).text,
      onRead: (text) => {
        // for the scanner benchmark: when a read left the decoder
        performance.mark(READ_MARK);
        this.events.read(text);
      },
      onError: (error) => this.events.error(error),
    });
  }

  rearm(): void {
    this.loop?.rearm();
  }

  setTorch(torch: TorchMode): void {
    applyTorch(this.stream, torch).catch((error: unknown) => log.warn('[scanner] torch', error));
  }

  stop(): void {
    this.ended = true;
    void this.loop?.stop();
    this.stream?.getTracks().forEach((track) => track.stop());
    this.video.srcObject = null;
  }
}

const VIDEO_STYLE = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
} as const;

function ScannerView({ torch, onRead, onError, style, testID, ref }: ScannerViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const session = useRef<CameraSession | undefined>(undefined);
  const latest = useRef({ onRead, onError, torch });
  useEffect(() => {
    latest.current = { onRead, onError, torch };
  });

  useImperativeHandle(ref, () => ({ rearm: () => session.current?.rearm() }), []);

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    const current = new CameraSession(element, {
      read: (text) => latest.current.onRead({ data: text }),
      error: (error) => latest.current.onError?.(error),
    });
    session.current = current;
    current.start(latest.current.torch).catch((error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      log.warn('[scanner] camera', failure.name);
      latest.current.onError?.(failure);
    });
    return () => {
      current.stop();
      if (session.current === current) session.current = undefined;
    };
  }, []);

  useEffect(() => {
    session.current?.setTorch(torch);
  }, [torch]);

  return (
    <View style={[{ backgroundColor: '#000', overflow: 'hidden' }, style]} testID={testID}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        style={VIDEO_STYLE}
        data-testid="scanner-video"
      />
    </View>
  );
}

export const scanner: Scanner = { ScannerView };
