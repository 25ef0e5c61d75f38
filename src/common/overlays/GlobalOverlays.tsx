import React from 'react';
import { AlertHost } from './AlertModal';
import { ConfirmHost } from './Confirm';
import { LoadingHost } from './Loading';
import { ToastHost } from './Toast';
import { ModalPermission } from '../../device/ModalPermission';
import { ModalShareHost } from '../../device/share/ModalShare';
import { DevTool } from '../components/DevTool/DevTool';

/**
 * The hosts of the global overlays, mounted once at the root above the navigator: loading,
 * alert, confirm, then the toast, each drawn above the ones before it. The action sheet
 * comes from the root's `ActionSheetProvider` (see `actionSheetRef`).
 */
export function GlobalOverlays() {
  return (
    <>
      <DevTool />
      <LoadingHost />
      <AlertHost />
      <ConfirmHost />
      <ModalPermission />
      <ToastHost />
      <ModalShareHost />
    </>
  );
}
