import type { EventSubscription } from '../deviceEvents/deviceEvents';
import { pushChannel } from './pushChannel';
import type {
  Push,
  PushAliasResult,
  PushInitOptions,
  PushListener,
  PushNotification,
} from './push.types';

export type PushCall =
  | { op: 'init'; options: PushInitOptions }
  | { op: 'setAuth'; flag: boolean }
  | { op: 'setAlias'; sequence: number; alias: string }
  | { op: 'deleteAlias'; sequence: number }
  | { op: 'setBadge'; count: number }
  | { op: 'getRegistrationID' };

/**
 * Records every call in `calls`; `failWith` makes the calls after it fail with that error.
 * `notify` and `answerAlias` play the SDK's events; like the SDK's side, events that come
 * before a listener are kept for the first one.
 */
export class FakePush implements Push {
  readonly calls: PushCall[] = [];
  failWith: Error | undefined;
  /** What `getRegistrationID` answers. */
  registrationId = 'fake-registration-id';
  private readonly notifications = pushChannel<PushNotification>();
  private readonly aliasResults = pushChannel<PushAliasResult>();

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

  setAuth(flag: boolean): void {
    this.record({ op: 'setAuth', flag });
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

  async getRegistrationID(): Promise<string> {
    this.record({ op: 'getRegistrationID' });
    return this.registrationId;
  }

  addNotificationListener(listener: PushListener<PushNotification>): EventSubscription {
    return this.notifications.add(listener);
  }

  addTagAliasListener(listener: PushListener<PushAliasResult>): EventSubscription {
    return this.aliasResults.add(listener);
  }

  /** The SDK reports a notification. */
  notify(message: PushNotification): void {
    this.notifications.fire(message);
  }

  /** The SDK reports the result of an alias call. */
  answerAlias(result: PushAliasResult): void {
    this.aliasResults.fire(result);
  }
}
