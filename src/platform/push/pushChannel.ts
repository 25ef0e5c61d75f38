import type { EventSubscription } from '../deviceEvents/deviceEvents';
import type { PushListener } from './push.types';

/** How many events a channel keeps while nobody listens; older ones are dropped first. */
export const KEPT_EVENTS_LIMIT = 100;

/**
 * One kind of push event with its listeners. An event that comes while nobody listens is
 * kept and handed, in order, to the first listener that is added.
 */
export function pushChannel<T>(limit = KEPT_EVENTS_LIMIT) {
  const listeners: Array<PushListener<T>> = [];
  const kept: T[] = [];
  return {
    add(listener: PushListener<T>): EventSubscription {
      listeners.push(listener);
      kept.splice(0).forEach((event) => listener(event));
      return {
        remove: () => {
          const at = listeners.indexOf(listener);
          if (at >= 0) listeners.splice(at, 1);
        },
      };
    },
    fire(event: T): void {
      if (listeners.length === 0) {
        kept.push(event);
        if (kept.length > limit) kept.shift();
        return;
      }
      [...listeners].forEach((listener) => listener(event));
    },
    get listening(): boolean {
      return listeners.length > 0;
    },
  };
}

export type PushChannel<T> = ReturnType<typeof pushChannel<T>>;
