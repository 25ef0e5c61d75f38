/** Opening a saved file in a viewer application, and picking one document. */
export interface PickedDocument {
  uri: string;
  name: string | null;
  /** The document's media type, when the system knows it. */
  type: string | null;
  size: number | null;
}

/**
 * How a saved file was opened: handed to a viewer application, or to be shown by the app's
 * own file viewer from `uri` (the browser, for what the app can show itself).
 */
export type OpenedFile = { shownBy: 'viewer' } | { shownBy: 'app'; uri: string };

/** The types that the app's own file viewer shows: PDF documents and pictures. */
export const IN_APP_TYPES: readonly string[] = [
  'application/pdf',
  'image/jpeg',
  'image/png',
  'image/webp',
];

export interface Documents {
  /**
   * Hands a saved file to a viewer application of the phone, with its media type; on
   * Android through the file provider of `authority`. The browser never opens a saved file
   * as a document of the app's origin: a PDF or a picture is for the app's viewer, anything
   * else goes to the browser as a download.
   */
  open(path: string, type: string, authority: string): Promise<OpenedFile>;
  /** Lets the user pick one document of the picker's named types ("pdf", "xlsx", "images" ...). */
  pick(typeNames: readonly string[]): Promise<PickedDocument>;
  /** Whether a media type is one of the picker's named types. */
  accepts(typeNames: readonly string[], type: string | null): Promise<boolean>;
}

/** The user closed the picker without a document. */
export class PickCancelledError extends Error {
  readonly code = 'OPERATION_CANCELED';
  constructor() {
    super('document picking was cancelled');
    this.name = 'PickCancelledError';
  }
}

/** "image/png" is among "image/*"; "*\/*" takes everything. */
export function typeMatches(patterns: readonly string[], type: string | null): boolean {
  if (!type) return false;
  const wanted = type.toLowerCase();
  return patterns.some((pattern) => {
    const p = pattern.toLowerCase();
    if (p === '*/*' || p === wanted) return true;
    return p.endsWith('/*') && wanted.startsWith(p.slice(0, -1));
  });
}
