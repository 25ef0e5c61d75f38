import type { Envelope } from './types';
import { v4 } from 'uuid';

const tagOf = Object.prototype.toString;

/**
 * A test that is true when the value's type tag (`Object.prototype.toString`) is exactly
 * `[object <name>]`: "Object" for plain records, "Blob", "Array", "FormData", ...
 */
export function isType<T = unknown>(name: string): (value: unknown) => value is T {
  const tag = `[object ${name}]`;
  return (value: unknown): value is T => tagOf.call(value) === tag;
}

/** A record whose type tag is a generic object: not a list, text, number, null or absent. */
export const isPlainRecord = isType<Record<string, unknown>>('Object');

/**
 * A blob, also where the host's `Blob` carries no type tag of its own (React Native's tag
 * is "Object"): an instance of the host's `Blob` class, or a value tagged "Blob".
 */
export function isBlob(value: unknown): value is Blob {
  if (typeof Blob !== 'undefined' && value instanceof Blob) return true;
  return tagOf.call(value) === '[object Blob]';
}

/** A multipart form, also where the host's FormData carries no type tag of its own. */
export function isFormData(value: unknown): value is FormData {
  if (typeof FormData !== 'undefined' && value instanceof FormData) return true;
  return tagOf.call(value) === '[object FormData]';
}

/** A random (version 4) UUID text. */
export function uuid(): string {
  return v4();
}

/** Resolves true after `ms` milliseconds. */
export function delay(ms = 300): Promise<true> {
  return new Promise((resolve) => setTimeout(() => resolve(true), ms));
}

/** True for a member that "has a value": neither absent nor null. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Writes an own, enumerable member; also for the name "__proto__" (which a parsed JSON
 * text can carry), where a plain assignment would change the record's prototype instead.
 */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/** A body that is the gateway's envelope: a plain record with `success`. */
export function isEnvelope(body: unknown): body is Envelope {
  return isPlainRecord(body) && 'success' in body;
}

/** An abort signal that fires after `ms`; `timedOut()` tells whether it has, `clear()` stops it. */
export function abortAfter(ms: number): {
  signal: AbortSignal;
  timedOut(): boolean;
  clear(): void;
} {
  const controller = new AbortController();
  let fired = false;
  const timer = setTimeout(() => {
    fired = true;
    controller.abort();
  }, ms);
  return { signal: controller.signal, timedOut: () => fired, clear: () => clearTimeout(timer) };
}

/** A signal that aborts as soon as one of `signals` does. */
export function anySignal(...signals: AbortSignal[]): AbortSignal {
  const controller = new AbortController();
  for (const signal of signals) {
    if (signal.aborted) {
      controller.abort();
      break;
    }
    signal.addEventListener('abort', () => controller.abort(), { once: true });
  }
  return controller.signal;
}
