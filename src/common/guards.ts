/**
 * Checks of values whose shape nobody promised: page messages, stored texts, answers of
 * outside services. A leaf module that imports nothing, so every folder may use it.
 */

/** A record of fields: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The fields of a value meant to be a record; anything else reads as a record of none. */
export function fields(value: unknown): Readonly<Record<string, unknown>> {
  return isRecord(value) ? value : {};
}
