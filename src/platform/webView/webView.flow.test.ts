import { Inbox, RefusalLog, type Timers } from './webView.flow';

/** A clock that the handlers move, and a scheduler that runs tasks when the test says. */
function manual() {
  let now = 0;
  const tasks: Array<() => void> = [];
  return {
    clock: { now: () => now },
    advance: (ms: number) => {
      now += ms;
    },
    schedule: (task: () => void) => tasks.push(task),
    /** Runs the next task; how many items it handled is up to the test to count. */
    runTask: () => tasks.shift()?.(),
    get tasks() {
      return tasks.length;
    },
  };
}

describe('the inbox', () => {
  /**
   * An inbox of numbers whose handler takes `cost(item)` ms of the manual clock: slices of
   * 8 ms, 6 ms of work at once at most.
   */
  function setUp(cost: (item: number) => number = () => 3) {
    const world = manual();
    const handled: number[] = [];
    const inbox = new Inbox<number>(
      (item) => {
        handled.push(item);
        world.advance(cost(item));
      },
      world.schedule,
      world.clock,
      8,
      6,
    );
    return { world, handled, inbox };
  }

  it('handles items at once until that much work is done, then in tasks of their own, in order', () => {
    const { world, handled, inbox } = setUp((item) => (item === 5 ? 50 : 3));
    for (let i = 0; i < 9; i += 1) inbox.push(i);
    // two items do the work allowed at once (3 + 3 ms); the rest wait for tasks
    expect(handled).toEqual([0, 1]);
    expect(inbox.pending).toBe(7);
    const slices: number[][] = [];
    while (world.tasks > 0) {
      const before = handled.length;
      world.runTask();
      if (handled.length > before) slices.push(handled.slice(before));
    }
    // a slice per task, at least one item each however slow it is
    expect(slices).toEqual([[2, 3, 4], [5], [6, 7, 8]]);
    expect(handled).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(inbox.pending).toBe(0);
  });

  it('keeps an item that comes while others wait behind them', () => {
    const { world, handled, inbox } = setUp();
    for (let i = 0; i < 4; i += 1) inbox.push(i);
    expect(handled).toEqual([0, 1]);
    world.advance(100); // however long ago: the event loop has not been seen to turn
    inbox.push(4);
    expect(handled).toEqual([0, 1]);
    while (world.tasks > 0) world.runTask();
    expect(handled).toEqual([0, 1, 2, 3, 4]);
  });

  it('handles at once again once the event loop was seen to turn', () => {
    const { world, handled, inbox } = setUp();
    for (let i = 0; i < 2; i += 1) inbox.push(i);
    // half the work allowed at once posted the inbox's own task; it runs after these items'
    expect(world.tasks).toBe(1);
    world.runTask();
    for (let i = 2; i < 4; i += 1) inbox.push(i);
    expect(handled).toEqual([0, 1, 2, 3]);
    expect(inbox.pending).toBe(0);
  });

  it('goes on with the next items when a handler throws in a task', () => {
    const world = manual();
    const handled: number[] = [];
    const inbox = new Inbox<number>(
      (item) => {
        world.advance(5);
        if (item === 2) throw new Error('broken item');
        handled.push(item);
      },
      world.schedule,
      world.clock,
      8,
      6,
    );
    for (let i = 0; i < 5; i += 1) inbox.push(i);
    expect(handled).toEqual([0, 1]);
    expect(() => {
      while (world.tasks > 0) world.runTask();
    }).toThrow('broken item');
    while (world.tasks > 0) world.runTask();
    expect(handled).toEqual([0, 1, 3, 4]);
  });

  it('handles nothing more once closed', () => {
    const { world, handled, inbox } = setUp();
    for (let i = 0; i < 5; i += 1) inbox.push(i);
    inbox.close();
    inbox.push(5);
    while (world.tasks > 0) world.runTask();
    expect(handled).toEqual([0, 1]);
  });
});

describe('the refusal log', () => {
  function setUp() {
    const world = manual();
    const lines: string[] = [];
    const timers: Array<{ task: () => void; at: number } | null> = [];
    const fakeTimers: Timers = {
      setTimeout: (task, ms) => timers.push({ task, at: world.clock.now() + ms }) - 1,
      clearTimeout: (handle) => {
        timers[handle as number] = null;
      },
    };
    const refusals = new RefusalLog((line) => lines.push(line), world.clock, fakeTimers, 1000);
    const runTimers = () => {
      for (const [index, timer] of timers.entries()) {
        if (timer && timer.at <= world.clock.now()) {
          timers[index] = null;
          timer.task();
        }
      }
    };
    return { world, lines, refusals, runTimers };
  }

  it('writes the first refusal at once and the rest of a flood as one line per interval', () => {
    const { world, lines, refusals, runTimers } = setUp();
    refusals.refuse('malformed');
    expect(lines).toEqual(['refused: malformed ×1']);
    for (let i = 0; i < 100_000; i += 1) refusals.refuse(i % 2 ? 'malformed' : 'no start');
    expect(lines).toHaveLength(1);
    world.advance(1000);
    runTimers();
    expect(lines).toEqual(['refused: malformed ×1', 'refused: no start ×50000, malformed ×50000']);
    expect(refusals.refused).toBe(100_001);
    // a quiet interval later, the next one is written at once again
    world.advance(5000);
    runTimers();
    refusals.refuse('malformed');
    expect(lines).toHaveLength(3);
  });

  it('flush writes what waits, and nothing when nothing does', () => {
    const { lines, refusals } = setUp();
    refusals.refuse('a');
    refusals.refuse('a');
    refusals.flush();
    refusals.flush();
    expect(lines).toEqual(['refused: a ×1', 'refused: a ×1']);
  });
});
