/**
 * The read loop of a camera scanner that decodes frames itself (the browser's): one frame
 * at a time is taken and decoded, so a slow decoder never piles frames up; after a read the
 * loop sleeps until it is re-armed. Frames and decoder are given, so the loop runs the same
 * over a camera and a worker as over a test's fakes.
 */
import { asError } from '../../common/log';

export interface ScanLoopOptions<Frame> {
  /** The next frame of the camera; undefined when the camera has ended. */
  nextFrame(): Promise<Frame | undefined>;
  /** The text of the QR code in the frame, if any. Owns the frame from then on. */
  decode(frame: Frame): Promise<string | undefined>;
  /** Frees a frame that arrived after the loop was stopped (it is not decoded). */
  release?(frame: Frame): void;
  onRead(text: string): void;
  /** A frame could not be taken or decoded: the loop has ended. */
  onError(error: Error): void;
}

export class ScanLoop<Frame> {
  private armed = true;
  private stopped = false;
  private wake: (() => void) | undefined;
  private readonly done: Promise<void>;

  constructor(private readonly options: ScanLoopOptions<Frame>) {
    this.done = this.run();
  }

  /** Reports the next code read. */
  rearm(): void {
    this.armed = true;
    this.wake?.();
  }

  /** Ends the loop after the frame in work; no read is reported after this. */
  stop(): Promise<void> {
    this.stopped = true;
    this.wake?.();
    return this.done;
  }

  private sleep(): Promise<void> {
    return new Promise((resolve) => {
      this.wake = () => {
        this.wake = undefined;
        resolve();
      };
    });
  }

  private async run(): Promise<void> {
    // the first frame is asked for once the caller holds the loop
    await Promise.resolve();
    while (!this.stopped) {
      if (!this.armed) {
        await this.sleep();
        continue;
      }
      let text: string | undefined;
      try {
        const frame = await this.options.nextFrame();
        if (frame === undefined) return;
        if (this.stopped) {
          this.options.release?.(frame);
          return;
        }
        text = await this.options.decode(frame);
      } catch (error) {
        if (!this.stopped) this.options.onError(asError(error));
        return;
      }
      if (text !== undefined && this.armed && !this.stopped) {
        this.armed = false;
        this.options.onRead(text);
      }
    }
  }
}
