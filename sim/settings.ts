import { loadSettings, shiftedSettings } from '../settings/resolve';

export interface SimPorts {
  host: string;
  gatewayPort: number;
  appPort: number;
  h5Port: number;
}

export interface SimSettings {
  env: string;
  sim: SimPorts;
  profiles: Record<
    string,
    { BASE_URL: string; TRACKING_URL: string; LEAGUE_WEB_BASE_URL: string; SALT: string }
  >;
}

/** The settings set the app is built with; the local platform serves what it points at. */
export function loadSimSettings(): SimSettings {
  return loadSettings() as SimSettings;
}

/**
 * A settings set's text with every loopback port moved by `shift`, the local platform's
 * own ports with them: the set of one more local platform beside the first.
 */
export function shiftedSimSettings(text: string, shift: number): SimSettings {
  return shiftedSettings(text, shift) as SimSettings;
}
