/**
 * Keeping the UI thread free under a flood of page traffic, for the browser web view:
 *
 * - `Inbox`: what a document sends over its port is handled in order, at once while the
 *   work done since the event loop last turned stays under a couple of milliseconds, and
 *   past that queued and handled in slices of a few milliseconds, each slice a task of its
 *   own (a browser may hand a port many messages in one task);
 * - `RefusalLog`: refused traffic is counted by reason and written to the log as one
 *   summary line per interval at most, never one line per refusal.
 */

export interface Clock {
  now(): number;
}

/** Runs `task` soon, in a task of its own. */
export type Schedule = (task: () => void) => void;

/** A task of its own without the timers' clamping: a message to a channel of our own. */
export function taskScheduler(): Schedule {
  const channel = new MessageChannel();
  const tasks: Array<() => void> = [];
  channel.port1.onmessage = () => tasks.shift()?.();
  return (task) => {
    tasks.push(task);
    channel.port2.postMessage(null);
  };
}

/** Work per slice: well under a frame, so that input and painting come between slices. */
export const SLICE_MS = 8;
/**
 * Work done at once, in the tasks that bring the items, before the event loop is seen to
 * turn: less than a slice, since a browser may hand many messages in one task of its own.
 */
export const AT_ONCE_MS = 2;

/**
 * Items handled in order. While nothing waits, an item is handled in the task that brought
 * it (no task hop on the way: a reply goes out in the same task as its request came). The
 * work done that way is summed until the event loop is seen to turn, which a task of the
 * inbox's own shows (posted once half of `atOnceMs` is done); once the sum reaches
 * `atOnceMs`, items wait and are handled in tasks of their own, a slice each, at least one
 * item per slice.
 */
export class Inbox<T> {
  private items: T[] = [];
  private head = 0;
  /** A drain of waiting items is scheduled. */
  private scheduled = false;
  /** A task that shows the event loop turned is scheduled. */
  private marking = false;
  private handling = false;
  private closed = false;
  /** Milliseconds of work done at once since the event loop was last seen to turn. */
  private busyMs = 0;

  constructor(
    private readonly handle: (item: T) => void,
    private readonly schedule: Schedule,
    private readonly clock: Clock = performance,
    private readonly sliceMs = SLICE_MS,
    private readonly atOnceMs = AT_ONCE_MS,
  ) {}

  get pending(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    if (this.closed) return;
    if (this.scheduled || this.handling || this.busyMs >= this.atOnceMs) {
      this.items.push(item);
      if (!this.scheduled) {
        this.scheduled = true;
        this.schedule(this.drain);
      }
      return;
    }
    const start = this.clock.now();
    this.handling = true;
    try {
      this.handle(item);
    } finally {
      this.handling = false;
      this.busyMs += this.clock.now() - start;
      if (!this.marking && this.busyMs >= this.atOnceMs / 2) {
        this.marking = true;
        this.schedule(this.turned);
      }
    }
  }

  /** Drops what is queued; later items are ignored. */
  close(): void {
    this.closed = true;
    this.items = [];
    this.head = 0;
  }

  private readonly turned = (): void => {
    this.marking = false;
    this.busyMs = 0;
  };

  private readonly drain = (): void => {
    this.scheduled = false;
    // a task of its own: whatever was done at once came before it
    this.busyMs = 0;
    const end = this.clock.now() + this.sliceMs;
    this.handling = true;
    try {
      // at least one item per slice, however slow its handler
      do {
        if (this.closed || this.head >= this.items.length) break;
        const item = this.items[this.head];
        this.head += 1;
        this.handle(item);
      } while (this.clock.now() < end);
    } finally {
      this.handling = false;
      if (this.head >= this.items.length) {
        this.items = [];
        this.head = 0;
      } else if (!this.closed) {
        if (this.head > 4096) {
          this.items = this.items.slice(this.head);
          this.head = 0;
        }
        if (!this.scheduled) {
          this.scheduled = true;
          this.schedule(this.drain);
        }
      }
    }
  };
}

export interface Timers {
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (task, ms) => setTimeout(task, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One summary line per interval at most. */
export const REFUSAL_LOG_INTERVAL_MS = 10_000;

/**
 * Counts refusals by reason. The first refusal after a quiet interval is written at once;
 * the ones that follow within the interval are written as one line when it ends.
 */
export class RefusalLog {
  private counts = new Map<string, number>();
  private total = 0;
  private timer: unknown = null;
  private lastWrite = -Infinity;

  constructor(
    private readonly write: (line: string) => void,
    private readonly clock: Clock = performance,
    private readonly timers: Timers = globalTimers,
    private readonly intervalMs = REFUSAL_LOG_INTERVAL_MS,
  ) {}

  /** Every refusal since the start, for diagnostics and tests. */
  get refused(): number {
    return this.total;
  }

  refuse(reason: string): void {
    this.total += 1;
    this.counts.set(reason, (this.counts.get(reason) ?? 0) + 1);
    if (this.timer !== null) return;
    const wait = this.lastWrite + this.intervalMs - this.clock.now();
    if (wait <= 0) {
      this.flush();
      return;
    }
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.flush();
    }, wait);
  }

  /** Writes what is counted and not yet written, if anything. */
  flush(): void {
    if (this.timer !== null) {
      this.timers.clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.counts.size === 0) return;
    const parts = [...this.counts].map(([reason, count]) => `${reason} ×${count}`);
    this.counts = new Map();
    this.lastWrite = this.clock.now();
    this.write(`refused: ${parts.join(', ')}`);
  }
}
