/** The path of the settings set a build uses. */
export function settingsFile(): string;
/** The settings set, with loopback ports shifted for the running Jest worker. */
export function loadSettings(): unknown;
/** The port shift of this Jest worker, 0 outside Jest. */
export function portShift(): number;
/** A settings set's text as settings, every loopback port moved by `shift`. */
export function shiftedSettings(text: string, shift: number): unknown;
