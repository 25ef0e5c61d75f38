/**
 * Which profile a request is for. Every profile's `BASE_URL` points at the gateway with a
 * path of its own ("/api" for production, "/test1/api", ...), and its `TRACKING_URL` at the
 * tracking gateway ("/track/<name>"); the path tells which salt signs the request.
 */
import type { SimSettings } from '../settings';

export interface ProfileKey {
  profile: string;
  salt: string;
}

/** One address path with the profiles that point at it (usually one). */
export interface Mount {
  /** The path without a trailing "/"; "" for the server's root. */
  prefix: string;
  profiles: ProfileKey[];
}

function pathOf(address: string): string {
  return new URL(address).pathname.replace(/\/+$/, '');
}

function group(
  settings: SimSettings,
  pick: (profile: SimSettings['profiles'][string]) => string,
): Mount[] {
  const mounts = new Map<string, Mount>();
  for (const [profile, values] of Object.entries(settings.profiles)) {
    const prefix = pathOf(pick(values));
    const mount = mounts.get(prefix) ?? { prefix, profiles: [] };
    mount.profiles.push({ profile, salt: values.SALT });
    mounts.set(prefix, mount);
  }
  // Longer paths first, so that a profile at the root never hides the others.
  return [...mounts.values()].sort((a, b) => b.prefix.length - a.prefix.length);
}

/** The gateway addresses of the settings set, from `BASE_URL`. */
export function gatewayMounts(settings: SimSettings): Mount[] {
  return group(settings, (profile) => profile.BASE_URL);
}

/** The tracking gateway addresses of the settings set, from `TRACKING_URL`. */
export function trackingMounts(settings: SimSettings): Mount[] {
  return group(settings, (profile) => profile.TRACKING_URL);
}

/** The name a tracking address goes by: the last part of its path ("/track/test" → "test"). */
export function trackingName(mount: Mount): string {
  return mount.prefix.split('/').pop() || mount.profiles[0].profile;
}
