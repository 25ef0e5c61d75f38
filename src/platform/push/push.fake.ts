import type { Push, PushInitOptions } from './push.types';

export type PushCall =
  | { op: 'init'; options: PushInitOptions }
  | { op: 'setAlias'; sequence: number; alias: string }
  | { op: 'deleteAlias'; sequence: number }
  | { op: 'setBadge'; count: number };

/** Records every call in `calls`; `failWith` makes the calls after it fail with that error. */
export class FakePush implements Push {
  readonly calls: PushCall[] = [];
  failWith: Error | undefined;

  ops(): Array<PushCall['op']> {
    return this.calls.map((call) => call.op);
  }

  private record(call: PushCall): void {
    this.calls.push(call);
    if (this.failWith) throw this.failWith;
  }

  async init(options: PushInitOptions): Promise<void> {
    this.record({ op: 'init', options: { ...options } });
  }

  setAlias(sequence: number, alias: string): void {
    this.record({ op: 'setAlias', sequence, alias });
  }

  deleteAlias(sequence: number): void {
    this.record({ op: 'deleteAlias', sequence });
  }

  setBadge(count: number): void {
    this.record({ op: 'setBadge', count });
  }
}
