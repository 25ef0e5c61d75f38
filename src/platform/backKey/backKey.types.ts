import type { EventSubscription } from '../deviceEvents/deviceEvents';

/**
 * The Android back key. Handlers run newest first; the first that returns true consumes
 * the press. When none does, the host's default applies (on Android: leave the app).
 */
export interface BackKey {
  addListener(handler: () => boolean): EventSubscription;
  exitApp(): void;
}
