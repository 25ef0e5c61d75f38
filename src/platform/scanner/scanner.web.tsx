/**
 * The browser's side: the rear camera through `getUserMedia` in a video element; its
 * newest frames (`cameraFrames`) go one at a time to the QR decoder in a worker
 * (`ScanLoop`), so that the page stays free while the camera runs. The torch is the camera
 * track's own, where the track offers one.
 */
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { log } from '../../common/log';
import { CameraPreview, CameraStream } from '../cameraStream/cameraStream.web';
import { cameraFrames, type CameraFrame, type CameraFrames } from './cameraFrames.web';
import { decodeFrame } from './qrDecoder.web';
import { ScanLoop } from './scanLoop';
import type { Scanner, ScannerViewProps, TorchMode } from './scanner.types';

/** The User Timing mark of each read. */
export const READ_MARK = 'scanner:read';

class CameraSession {
  private readonly camera: CameraStream;
  private frames: CameraFrames | undefined;
  private loop: ScanLoop<CameraFrame> | undefined;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly events: { read(text: string): void; error(error: Error): void },
  ) {
    this.camera = new CameraStream(video, 'scanner');
  }

  async start(torch: TorchMode): Promise<void> {
    const stream = await this.camera.open({ facingMode: 'environment' });
    if (!stream) return;
    const frames = cameraFrames(this.video, this.camera.track);
    this.frames = frames;
    this.loop = new ScanLoop<CameraFrame>({
      nextFrame: () => frames.next(),
      decode: async (frame) => (await decodeFrame(frame)).text,
      release: (frame) => frame.close(),
      onRead: (text) => {
        // for the scanner benchmark: when a read left the decoder
        performance.mark(READ_MARK);
        this.events.read(text);
      },
      onError: (error) => this.events.error(error),
    });
    this.setTorch(torch);
  }

  rearm(): void {
    this.loop?.rearm();
  }

  setTorch(torch: TorchMode): void {
    this.camera
      .setTorch(torch === 'on')
      .catch((error: unknown) => log.warn('[scanner] torch', error));
  }

  stop(): void {
    void this.loop?.stop();
    this.frames?.close();
    this.camera.close();
  }
}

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
    <CameraPreview videoRef={video} videoTestID="scanner-video" style={style} testID={testID} />
  );
}

export const scanner: Scanner = { ScannerView };
