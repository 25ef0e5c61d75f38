/**
 * Whether the gateway answers: the request client notes each gateway request that failed
 * in transport (no connection, a time-out, a 5xx) and each that was answered, and those
 * who wait for the gateway hear of the first answer after failures. A device that stays
 * online through a gateway outage gets no network event; this is how it hears of the end.
 */
import { log } from '../common/log';

const listeners = new Set<() => void>();
let failing = false;

/** Calls `listener` whenever a gateway request is answered after failures; yields the removal. */
export function onGatewayBack(listener: () => void): { remove(): void } {
  listeners.add(listener);
  return {
    remove: () => {
      listeners.delete(listener);
    },
  };
}

/** A gateway request failed in transport. */
export function noteGatewayFailure(): void {
  failing = true;
}

/** A gateway request was answered (whatever its envelope says). */
export function noteGatewayAnswer(): void {
  if (!failing) return;
  failing = false;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      log.warn('[request] gateway-back listener failed', error);
    }
  }
}

/** For tests: as at process start. */
export function resetReachability(): void {
  failing = false;
  listeners.clear();
}
