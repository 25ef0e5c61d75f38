/** What a toast is asked with and drawn with: shared by the toast API and its lazily loaded view. */

export type ToastIcon = 'success' | 'error' | 'info' | 'none';

export interface ToastOptions {
  /** How long the toast stays, in ms; 2000 by default. */
  duration?: number;
  /** A picture above the text; none by default. */
  icon?: ToastIcon;
}

export const TOAST_TYPE = 'app';
export const DEFAULT_DURATION = 2000;

export interface AppToastProps {
  icon: ToastIcon;
}
