/*
 * Drives ScanLoop with hand-released frames and checks what it reads, when it asks for another
 * frame and how it ends. The loop starts itself on construction, so each step releases a frame or
 * calls the loop, then settles before looking at the reads or the request count.
 */
import { ScanLoop } from './scanLoop';

/** Frames handed out one by one as the test releases them; each frame is its decoded text. */
function frames() {
  const queue: Array<(frame: string | undefined) => void> = [];
  let asked = 0;
  return {
    nextFrame: () =>
      new Promise<string | undefined>((resolve) => {
        asked += 1;
        queue.push(resolve);
      }),
    give(frame: string | undefined) {
      const next = queue.shift();
      // Makes a test fail if the loop is asleep or ended when a frame is given.
      if (!next) throw new Error('no frame was asked for');
      next(frame);
    },
    get asked() {
      return asked;
    },
  };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the loop has reached its
 * next wait.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('ScanLoop', () => {
  it('reports one read, asks for no frame until re-armed, then reads again', async () => {
    const source = frames();
    const reads: string[] = [];
    const loop = new ScanLoop<string | undefined>({
      nextFrame: source.nextFrame,
      decode: async (frame) => (frame === '' ? undefined : frame),
      onRead: (text) => reads.push(text),
      onError: (error) => {
        throw error;
      },
    });
    await settle();
    source.give('');
    await settle();
    source.give('HD:D/1');
    await settle();
    expect(reads).toEqual(['HD:D/1']);
    // Two requests so far: the empty frame decoded to undefined, so the loop asked again without
    // re-arming.
    const askedBeforeRearm = source.asked;
    await settle();
    expect(source.asked).toBe(askedBeforeRearm);

    loop.rearm();
    await settle();
    source.give('HD:D/2');
    await settle();
    expect(reads).toEqual(['HD:D/1', 'HD:D/2']);
    loop.rearm();
    await settle();
    // Not awaited yet: the loop is waiting for a frame, and its promise resolves only once the
    // next give lets it see the stop.
    const stopped = loop.stop();
    source.give('HD:D/3');
    await stopped;
    expect(reads).toEqual(['HD:D/1', 'HD:D/2']);
  });

  it('decodes one frame at a time and ends with the error of a failing decoder', async () => {
    const source = frames();
    let inFlight = 0;
    let most = 0;
    const errors: Error[] = [];
    // Replaced on each decode call, so it rejects the decode in progress.
    let fail: (error: Error) => void = () => undefined;
    new ScanLoop<string | undefined>({
      nextFrame: source.nextFrame,
      decode: () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        return new Promise((_resolve, reject) => {
          fail = (error) => {
            inFlight -= 1;
            reject(error);
          };
        });
      },
      onRead: () => undefined,
      onError: (error) => errors.push(error),
    });
    await settle();
    source.give('a');
    await settle();
    expect(source.asked).toBe(1);
    fail(new Error('wasm failed'));
    await settle();
    expect(errors.map((error) => error.message)).toEqual(['wasm failed']);
    expect(most).toBe(1);
    expect(source.asked).toBe(1);
  });
});
