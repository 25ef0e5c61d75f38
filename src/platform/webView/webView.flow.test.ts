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
  it('handles everything in order, a slice of work per task, at least one item per slice', () => {
    const world = manual();
    const handled: number[][] = [[]];
    const inbox = new Inbox<number>(
      (item) => {
        handled[handled.length - 1].push(item);
        world.advance(item === 3 ? 50 : 3); // item 3 alone takes longer than a slice
      },
      world.schedule,
      world.clock,
      8,
    );
    for (let i = 0; i < 8; i += 1) inbox.push(i);
    expect(world.tasks).toBe(1); // one task, however many items came
    while (world.tasks > 0) {
      world.runTask();
      handled.push([]);
    }
    expect(handled.filter((slice) => slice.length > 0)).toEqual([[0, 1, 2], [3], [4, 5, 6], [7]]);
    expect(inbox.pending).toBe(0);
  });

  it('handles nothing more once closed', () => {
    const world = manual();
    const handled: string[] = [];
    const inbox = new Inbox<string>((item) => handled.push(item), world.schedule, world.clock);
    inbox.push('a');
    inbox.close();
    inbox.push('b');
    world.runTask();
    expect(handled).toEqual([]);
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
