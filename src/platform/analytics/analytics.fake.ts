import type { Analytics, AnalyticsInitOptions, EventMap } from './analytics.types';

export interface AnalyticsCall {
  op: keyof Analytics;
  args: unknown[];
}

/**
 * Records every SDK call in `calls`. `init` succeeds at once unless told otherwise:
 * `failInit` makes the next inits fail, `holdInit` keeps them waiting for `finishInit`.
 */
export class FakeAnalytics implements Analytics {
  readonly calls: AnalyticsCall[] = [];
  info: Record<string, unknown> = { sdk: 'fake analytics' };
  private mode: 'succeed' | 'fail' | 'hold' = 'succeed';
  private failure: Error = new Error('fake analytics: init failed');
  private waiting: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];

  failInit(error: Error = new Error('fake analytics: init failed')): void {
    this.mode = 'fail';
    this.failure = error;
  }

  holdInit(): void {
    this.mode = 'hold';
  }

  /** Settles the waiting inits (with `error`, a failure) and lets later ones succeed. */
  finishInit(error?: Error): void {
    this.mode = 'succeed';
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach(({ resolve, reject }) => (error ? reject(error) : resolve()));
  }

  /** The calls of one operation, as their argument lists. */
  argsOf(op: keyof Analytics): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  init(options: AnalyticsInitOptions): Promise<void> {
    this.calls.push({ op: 'init', args: [{ ...options }] });
    if (this.mode === 'fail') return Promise.reject(this.failure);
    if (this.mode === 'hold') {
      return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    }
    return Promise.resolve();
  }

  async getInfo(): Promise<Record<string, unknown>> {
    this.calls.push({ op: 'getInfo', args: [] });
    return this.info;
  }

  onPageStart(page: string): void {
    this.calls.push({ op: 'onPageStart', args: [page] });
  }

  onPageEnd(page: string): void {
    this.calls.push({ op: 'onPageEnd', args: [page] });
  }

  onEventWithMap(key: string, map: EventMap): void {
    this.calls.push({ op: 'onEventWithMap', args: [key, map] });
  }

  onEventWithMapAndCount(key: string, map: EventMap, count: number): void {
    this.calls.push({ op: 'onEventWithMapAndCount', args: [key, map, count] });
  }
}
