import { DOWNLOAD_DIRECTORY } from './savedFiles.web';

/** The folder that downloads are saved under. */
export const directory = (): string => DOWNLOAD_DIRECTORY;
