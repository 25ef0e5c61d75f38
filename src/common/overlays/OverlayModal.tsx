import React, { useEffect, useState } from 'react';
import { platform } from '../../platform';
import { lazyComponent } from '../../platform/lazy';
import type { DialogProps } from '../components/Dialog';
import type { OverlayModalProps } from './overlayModalProps';

export type { OverlayModalProps } from './overlayModalProps';

/**
 * The modal window itself, loaded when a layer first shows (or ahead of that, once the
 * first screen is up: see `preloadOverlays`); no first screen shows one.
 */
const ModalLayer = lazyComponent<OverlayModalProps>(
  () => import('./ModalLayer'),
  () => null,
);

/** The kit's dialog, for the overlays' content: it is loaded with the modal window. */
export const OverlayDialog = lazyComponent<DialogProps>(
  () => import('./ModalLayer').then((module) => ({ default: module.Dialog })),
  () => null,
);

/** Loads the overlays' modal window and dialog ahead of the first overlay. */
export function preloadOverlays(): void {
  ModalLayer.preload().catch(() => undefined);
  OverlayDialog.preload().catch(() => undefined);
}

/**
 * While the layer is up, the back key belongs to it: the press closes it (or, without
 * `onRequestClose`, does nothing), and never reaches the screens below, whose rules (the
 * exit hint on the home screen, the stack's back) would act behind it. The newest
 * listener is asked first, so the layer shown last closes first. A phone's own modal
 * window takes the key before these listeners; the browser's stand-in needs them.
 */
function useBackKeyWhileVisible(visible: boolean, onRequestClose: (() => void) | undefined) {
  useEffect(() => {
    if (!visible) return undefined;
    const subscription = platform.backKey.addListener(() => {
      onRequestClose?.();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onRequestClose]);
}

/**
 * A full-screen layer above everything, the screens' own modals included, that takes every
 * touch and the back key while it is visible and centres its content.
 */
export function OverlayModal(props: OverlayModalProps) {
  const { visible, onRequestClose } = props;
  useBackKeyWhileVisible(visible, onRequestClose);
  // drawn from the first showing on, so that a hiding fades out
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  return shown ? <ModalLayer {...props} /> : null;
}
