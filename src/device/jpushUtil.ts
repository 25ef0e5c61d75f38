/**
 * Push notifications. Until the push SDK is wired in, every call is recorded (and logged)
 * so that the alias sequence that login and logout drive can be seen and tested.
 */
import { log } from '../common/log';

export type PushCall =
  | { op: 'initSDK' }
  | { op: 'setAlias'; sequence: number; alias: string }
  | { op: 'deleteAlias'; sequence: number }
  | { op: 'setBadge'; count: number };

const calls: PushCall[] = [];

function record(call: PushCall): void {
  calls.push(call);
  log.info('[JPush]', call.op, 'sequence' in call ? call.sequence : '');
}

/**
 * The sequence number of an alias call: the phone number from its eighth character on
 * (the last four digits of an 11-digit number) read as a decimal integer; 1 when that
 * gives nothing (no phone, "0000").
 */
export function aliasSequence(phone: string | undefined | null): number {
  const digits = typeof phone === 'string' ? phone.slice(7) : '';
  const value = Number.parseInt(digits, 10);
  return Number.isFinite(value) && value > 0 ? value : 1;
}

export const jpushUtil = {
  initSDK(): void {
    record({ op: 'initSDK' });
  },
  setAlias(sequence: number, alias: string | number): void {
    record({ op: 'setAlias', sequence, alias: String(alias) });
  },
  deleteAlias(sequence: number): void {
    record({ op: 'deleteAlias', sequence });
  },
  setBadge(count: number): void {
    record({ op: 'setBadge', count });
  },
  /** What has been asked of the push service in this run. */
  calls(): readonly PushCall[] {
    return calls;
  },
  clearCalls(): void {
    calls.length = 0;
  },
};
