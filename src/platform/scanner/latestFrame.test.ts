/*
 * Checks how `LatestFrame` hands over, replaces and releases frames, first alone and then as the
 * frame source of a `ScanLoop`. Frames are plain strings, and the release callback records them in
 * `released`, so each test can tell a frame that was handed over from one that was freed. The loop
 * test holds each decode open by hand to control which frames arrive meanwhile.
 */
import { LatestFrame } from './latestFrame';
import { ScanLoop } from './scanLoop';

/**
 * `setImmediate` fires after the pending promise callbacks have run, so the loop has moved on to
 * its next wait.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function latest() {
  const released: string[] = [];
  const frames = new LatestFrame<string>((frame) => released.push(frame));
  return { frames, released };
}

describe('LatestFrame', () => {
  it('hands over the newest waiting frame at once and releases the ones it replaced', async () => {
    const { frames, released } = latest();
    frames.push('a');
    frames.push('b');
    frames.push('c');
    expect(released).toEqual(['a', 'b']);
    await expect(frames.take()).resolves.toBe('c');

    // nothing waits now: the next frame to arrive is handed over, not kept
    const next = frames.take();
    // A take is pending, so `push` resolves it directly and `released` stays unchanged.
    frames.push('d');
    await expect(next).resolves.toBe('d');
    expect(released).toEqual(['a', 'b']);
  });

  it.each([
    ['ended', undefined, undefined],
    ['failed', new Error('camera lost'), 'camera lost'],
  ])(
    'once %s, releases what waits or comes, and every take answers so',
    async (_how, failure, message) => {
      const { frames, released } = latest();
      const waiting = frames.take();
      frames.end(failure);
      frames.push('late');
      expect(released).toEqual(['late']);
      for (const take of [waiting, frames.take()]) {
        if (message) await expect(take).rejects.toThrow(message);
        else await expect(take).resolves.toBeUndefined();
      }

      // A fresh instance is needed: above, a take was pending, so no frame was waiting when `end`
      // ran.
      const other = latest();
      other.frames.push('kept');
      other.frames.end(failure);
      expect(other.released).toEqual(['kept']);
    },
  );

  it('refuses a second take while one waits', async () => {
    const { frames } = latest();
    const first = frames.take();
    await expect(frames.take()).rejects.toThrow('already');
    frames.push('a');
    await expect(first).resolves.toBe('a');
  });
});

describe('ScanLoop over LatestFrame', () => {
  it('decodes the newest frame that came during a decode at once, skipping the older', async () => {
    const { frames, released } = latest();
    const decoded: string[] = [];
    const finish: Array<() => void> = [];
    const loop = new ScanLoop<string>({
      nextFrame: () => frames.take(),
      decode: (frame) => {
        decoded.push(frame);
        // The decode stays pending until the test calls the stored resolver.
        return new Promise((resolve) => finish.push(() => resolve(undefined)));
      },
      release: (frame) => released.push(frame),
      onRead: () => undefined,
      onError: (error) => {
        throw error;
      },
    });
    await settle();
    frames.push('f1');
    await settle();
    expect(decoded).toEqual(['f1']);
    // two frames arrive while f1 is decoded
    frames.push('f2');
    // Nobody is taking during the decode, so f3 replaces f2, which is released.
    frames.push('f3');
    finish.shift()?.();
    await settle();
    expect(decoded).toEqual(['f1', 'f3']);
    expect(released).toEqual(['f2']);

    // the loop waits for a frame when it is stopped: the frame that comes is freed
    finish.shift()?.();
    await settle();
    // Awaited only after f4 is pushed, since the pending take needs a frame to settle.
    const stopped = loop.stop();
    frames.push('f4');
    await stopped;
    expect(decoded).toEqual(['f1', 'f3']);
    expect(released).toEqual(['f2', 'f4']);
  });
});
