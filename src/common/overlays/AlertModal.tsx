import React, { type ReactNode } from 'react';
import { OverlayDialog as Dialog, OverlayModal } from './OverlayModal';
import { createOverlayStore, useOverlayState } from './overlayStore';

export interface AlertOptions {
  title?: string;
  content: ReactNode;
  /** The one button; "知道了" by default. */
  okText?: string;
  /** Called after the alert has closed through its button (or the back key). */
  onOk?: () => void;
}

const store = createOverlayStore<AlertOptions>();

function acknowledge() {
  const current = store.getState();
  if (!current) return;
  store.hide();
  current.onOk?.();
}

/** A message with one button. A new alert replaces the current one; `hide` closes it without `onOk`. */
export const AlertModal = {
  show(options: AlertOptions): void {
    store.show({ ...options });
  },
  hide(): void {
    store.hide();
  },
};

export function AlertHost() {
  const state = useOverlayState(store);
  return (
    <OverlayModal visible={state !== null} onRequestClose={acknowledge}>
      {state ? (
        <Dialog
          title={state.title}
          actions={[
            {
              text: state.okText ?? '知道了',
              onPress: acknowledge,
              primary: true,
              testID: 'alert-ok',
            },
          ]}
          testID="alert-modal"
        >
          {state.content}
        </Dialog>
      ) : null}
    </OverlayModal>
  );
}
