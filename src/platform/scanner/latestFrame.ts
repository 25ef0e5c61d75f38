/**
 * The newest frame of a camera that delivers frames on its own schedule. A new frame
 * replaces the one waiting, which is released; `take` hands over the waiting frame at
 * once, or else the next one to arrive. So a reader that was busy with the previous frame
 * starts on the newest without waiting a frame interval, and never on an old one.
 */
export class LatestFrame<Frame> {
  private waiting: { frame: Frame } | undefined;
  private taker:
    | { resolve(frame: Frame | undefined): void; reject(error: Error): void }
    | undefined;
  private ended = false;
  private failure: Error | undefined;

  /** `release` frees a frame that nobody took (a video frame's `close`). */
  constructor(private readonly release: (frame: Frame) => void = () => undefined) {}

  push(frame: Frame): void {
    if (this.ended) {
      this.release(frame);
      return;
    }
    const taker = this.taker;
    if (taker) {
      this.taker = undefined;
      taker.resolve(frame);
      return;
    }
    if (this.waiting) this.release(this.waiting.frame);
    this.waiting = { frame };
  }

  /**
   * The waiting frame, else the next; undefined once the camera has ended, the error once
   * it has failed. The caller owns the frame. One take at a time.
   */
  take(): Promise<Frame | undefined> {
    const waiting = this.waiting;
    if (waiting) {
      this.waiting = undefined;
      return Promise.resolve(waiting.frame);
    }
    if (this.failure) return Promise.reject(this.failure);
    if (this.ended) return Promise.resolve(undefined);
    if (this.taker) return Promise.reject(new Error('a frame is already being waited for'));
    return new Promise((resolve, reject) => {
      this.taker = { resolve, reject };
    });
  }

  /** No more frames: the waiting one is released; with `failure`, takes fail with it. */
  end(failure?: Error): void {
    if (this.ended) return;
    this.ended = true;
    this.failure = failure;
    if (this.waiting) this.release(this.waiting.frame);
    this.waiting = undefined;
    const taker = this.taker;
    this.taker = undefined;
    if (!taker) return;
    if (failure) taker.reject(failure);
    else taker.resolve(undefined);
  }
}
