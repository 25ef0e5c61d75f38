/**
 * One action per tap. A double tap, or a page that sends its request twice in a row, must
 * not open two screens, start two downloads or offer two sheets: while a guarded action is
 * under way (its promise has not settled), and for a short hold after it began, further
 * calls are dropped. A hold covers actions that finish at once but whose effect (a screen
 * sliding in) takes a moment to cover what was tapped.
 */
import { useState } from 'react';

/** How long after a tap a second one counts as part of it. */
export const TAP_HOLD_MS = 800;

export type Guarded<A extends unknown[], R> = (...args: A) => R | undefined;

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * A gate for one action at a time: it runs what it is given only when no earlier run is
 * still under way or within its hold; a dropped run gives undefined. An action that throws
 * at once frees the gate, so the user can try again.
 */
export function tapGate(holdMs = TAP_HOLD_MS): <R>(action: () => R) => R | undefined {
  let running = false;
  let heldUntil = 0;
  return (action) => {
    if (running || Date.now() < heldUntil) return undefined;
    heldUntil = Date.now() + holdMs;
    let result;
    try {
      result = action();
    } catch (error) {
      heldUntil = 0;
      throw error;
    }
    if (isPromiseLike(result)) {
      running = true;
      const release = () => {
        running = false;
      };
      result.then(release, release);
    }
    return result;
  };
}

/** The action behind a gate of its own. */
export function singleTap<A extends unknown[], R>(
  action: (...args: A) => R,
  holdMs = TAP_HOLD_MS,
): Guarded<A, R> {
  const gate = tapGate(holdMs);
  return (...args) => gate(() => action(...args));
}

/** `singleTap` for a component: one gate for the component's life. */
export function useSingleTap<A extends unknown[], R>(
  action: (...args: A) => R,
  holdMs = TAP_HOLD_MS,
): Guarded<A, R> {
  const [gate] = useState(() => tapGate(holdMs));
  return (...args) => gate(() => action(...args));
}
