import type { ReactNode } from 'react';

export interface OverlayModalProps {
  visible: boolean;
  children?: ReactNode;
  /** The Android back key or the browser's Escape; the overlay stays up without it. */
  onRequestClose?: () => void;
  /** `dim` darkens the screen below (dialogs); `clear` only blocks touches (loading). */
  backdrop?: 'dim' | 'clear';
  testID?: string;
}
