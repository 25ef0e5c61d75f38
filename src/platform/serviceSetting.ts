import { settings } from '../config/settings';

/**
 * A service setting of the deployment's settings set, read at the moment of use. Fails
 * naming the field when the set does not carry it, never showing any value.
 */
export function serviceSetting(field: string): string {
  const value = (settings.services as unknown as Record<string, unknown>)[field];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`settings set is incomplete: services.${field}`);
  }
  return value;
}

/** `base` and `path` joined with exactly one "/". */
export function joinAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
