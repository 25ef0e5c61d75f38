/** The path of the settings set a build uses. */
export function settingsFile(): string;
