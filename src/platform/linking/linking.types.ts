import type { EventSubscription } from '../deviceEvents/deviceEvents';

export interface Linking {
  /**
   * The URL that launched the app, if any. The browser hands it over once: a restart does
   * not launch with it again.
   */
  getInitialURL(): Promise<string | null>;
  /** Every URL that opens the app while it runs. */
  addUrlListener(listener: (url: string) => void): EventSubscription;
  openURL(url: string): Promise<void>;
  canOpenURL(url: string): Promise<boolean>;
  /** The app's page in the system settings. */
  openSettings(): Promise<void>;
}
