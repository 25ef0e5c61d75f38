import React from 'react';
import { AlertHost } from './AlertModal';
import { ConfirmHost } from './Confirm';
import { LoadingHost } from './Loading';
import { ToastHost } from './Toast';

/**
 * The hosts of the global overlays, mounted once at the root above the navigator: loading,
 * alert, confirm, then the toast, each drawn above the ones before it. The action sheet
 * comes from the root's `ActionSheetProvider` (see `actionSheetRef`).
 */
export function GlobalOverlays() {
  return (
    <>
      <LoadingHost />
      <AlertHost />
      <ConfirmHost />
      <ToastHost />
    </>
  );
}
