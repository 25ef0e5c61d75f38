/**
 * The per-number cool-down of the login code, kept in storage so that it survives leaving
 * the screen and restarting the app: the number the last code went to and when.
 */
import { log } from '../../common/log';
import { storage } from '../../common/storage';
import { LOGIN_CODE_PHONE_KEY, LOGIN_CODE_TIMESTAMP_KEY } from '../../config/storageKeys';
import { COOL_DOWN_SECONDS } from './constants';

export interface CodeStamp {
  phone?: string;
  /** Milliseconds since the epoch. */
  timestamp?: number;
}

/** The stored stamp; an unreadable one counts as none. */
export async function readCodeStamp(): Promise<CodeStamp> {
  try {
    const [phone, timestamp] = await Promise.all([
      storage.getItem<string>(LOGIN_CODE_PHONE_KEY),
      storage.getItem<number>(LOGIN_CODE_TIMESTAMP_KEY),
    ]);
    return {
      phone: typeof phone === 'string' ? phone : undefined,
      timestamp: typeof timestamp === 'number' ? timestamp : undefined,
    };
  } catch (error) {
    log.warn('[login] cool-down unreadable', error);
    return {};
  }
}

export function writeCodeStamp(stamp: CodeStamp): void {
  if (stamp.phone === undefined || stamp.timestamp === undefined) {
    void storage.removeItem(LOGIN_CODE_PHONE_KEY).catch(() => undefined);
    void storage.removeItem(LOGIN_CODE_TIMESTAMP_KEY).catch(() => undefined);
    return;
  }
  storage.setItem(LOGIN_CODE_PHONE_KEY, stamp.phone);
  storage.setItem(LOGIN_CODE_TIMESTAMP_KEY, stamp.timestamp);
}

/** Whole seconds since the stamp's time; 0 without one. */
export function elapsedSeconds(stamp: CodeStamp, now: number): number {
  if (stamp.timestamp === undefined) return 0;
  return Math.floor((now - stamp.timestamp) / 1000);
}

/**
 * Whether the last code to `phone` is still running. The second in which it was asked
 * for (elapsed 0) does not count, nor does a time after now.
 */
export function isCodeRunning(stamp: CodeStamp, phone: string, now: number): boolean {
  const elapsed = elapsedSeconds(stamp, now);
  return stamp.phone === phone && elapsed > 0 && elapsed < COOL_DOWN_SECONDS;
}

/** Seconds left of the running code's cool-down. */
export function secondsLeft(stamp: CodeStamp, now: number): number {
  return COOL_DOWN_SECONDS - elapsedSeconds(stamp, now);
}
