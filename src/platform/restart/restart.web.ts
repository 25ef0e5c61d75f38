/*
 * Restarts the app in the browser by reloading the page.
 */
import type { Restart } from './restart.types';

export const restart: Restart = () => window.location.reload();
