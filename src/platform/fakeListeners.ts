/*
 * Keeps the listeners of a fake event source in the order they were added.
 */
import type { EventSubscription } from './deviceEvents/deviceEvents';

export type Listener<T> = (value: T) => void;

export function listeners<T>() {
  const set: Array<Listener<T>> = [];
  return {
    add(listener: Listener<T>): EventSubscription {
      set.push(listener);
      return {
        remove: () => {
          const at = set.indexOf(listener);
          if (at >= 0) set.splice(at, 1);
        },
      };
    },
    fire(value: T) {
      // Iterates over a copy, so a listener that removes itself does not make the next one
      // skipped.
      [...set].forEach((listener) => listener(value));
    },
    get count() {
      return set.length;
    },
  };
}
