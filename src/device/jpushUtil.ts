/**
 * Push notifications: the push SDK is started once after consent, the alias ties the
 * phone to the signed-in user, and the badge follows the unread count. The SDK sits
 * behind `platform.push`; its failures are logged here and never reach the user.
 */
import { log } from '../common/log';
import { APP_CHANNEL_ANDROID } from '../config/env';
import { platform } from '../platform';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A sequence of 0 or none stands for 1, as the SDK wants a positive number. */
const positive = (sequence: number | undefined | null) =>
  typeof sequence === 'number' && Number.isFinite(sequence) && sequence > 0 ? sequence : 1;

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

/** Runs one SDK call; a failure (also a missing SDK) is only logged. */
function attempt(what: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    log.warn(`[JPush]${what}失败:`, messageOf(error));
  }
}

export const jpushUtil = {
  /** Starts the SDK with the installation channel; fails when the SDK cannot start. */
  async initSDK(): Promise<void> {
    log.info('[JPush]极光推送初始化--initSDK');
    await platform.push.init({ channel: APP_CHANNEL_ANDROID });
  },
  setAlias(sequence: number, alias: string | number): void {
    const value = String(alias);
    log.info('[JPush]设置别名:', positive(sequence), value);
    attempt('设置别名', () => platform.push.setAlias(positive(sequence), value));
  },
  deleteAlias(sequence: number): void {
    log.info('[JPush]删除别名:', positive(sequence));
    attempt('删除别名', () => platform.push.deleteAlias(positive(sequence)));
  },
  setBadge(count: number): void {
    log.info('[JPush]设置角标:', count);
    attempt('设置角标', () => platform.push.setBadge(count));
  },
};
