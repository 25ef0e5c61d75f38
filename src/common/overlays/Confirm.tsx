import React, { type ReactNode } from 'react';
import { OverlayDialog as Dialog, OverlayModal } from './OverlayModal';
import { createOverlayStore, useOverlayState } from './overlayStore';

export interface ConfirmOptions {
  title?: string;
  content: ReactNode;
  /** "确定" by default. */
  confirmText?: string;
  /** "取消" by default. */
  cancelText?: string;
}

interface ConfirmState extends ConfirmOptions {
  resolve: (confirmed: boolean) => void;
}

const store = createOverlayStore<ConfirmState>();

function settle(confirmed: boolean) {
  const current = store.getState();
  if (!current) return;
  store.hide();
  current.resolve(confirmed);
}

/**
 * A question with two buttons. `show` yields true on confirm and false on cancel, the back
 * key or `hide`. One at a time: a new confirm answers the one it replaces with false.
 */
export const Confirm = {
  show(options: ConfirmOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const previous = store.getState();
      store.show({ ...options, resolve });
      previous?.resolve(false);
    });
  },
  hide(): void {
    settle(false);
  },
};

export function ConfirmHost() {
  const state = useOverlayState(store);
  return (
    <OverlayModal visible={state !== null} onRequestClose={() => settle(false)}>
      {state ? (
        <Dialog
          title={state.title}
          actions={[
            {
              text: state.cancelText ?? '取消',
              onPress: () => settle(false),
              testID: 'confirm-cancel',
            },
            {
              text: state.confirmText ?? '确定',
              onPress: () => settle(true),
              primary: true,
              testID: 'confirm-ok',
            },
          ]}
          testID="confirm-modal"
        >
          {state.content}
        </Dialog>
      ) : null}
    </OverlayModal>
  );
}
