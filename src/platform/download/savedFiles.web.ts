/** The browser's saved files of this session: path in the app's folder → object URL. */
export const savedFiles = new Map<string, string>();

/** The browser app's stand-in for the app's folder (paths only; the files are downloads). */
export const DOWNLOAD_DIRECTORY = '/app/caches';
