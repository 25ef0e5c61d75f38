/**
 * Text-only clipboard contract; reading and writing both answer through promises.
 */
export interface Clipboard {
  getString(): Promise<string>;
  setString(text: string): Promise<void>;
}
