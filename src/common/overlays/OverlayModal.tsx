import React, { useEffect, type ReactNode } from 'react';
import { Modal, View } from 'react-native';
import { platform } from '../../platform';
import { tw } from '../tw';

export interface OverlayModalProps {
  visible: boolean;
  children?: ReactNode;
  /** The Android back key or the browser's Escape; the overlay stays up without it. */
  onRequestClose?: () => void;
  /** `dim` darkens the screen below (dialogs); `clear` only blocks touches (loading). */
  backdrop?: 'dim' | 'clear';
  testID?: string;
}

const ignore = () => undefined;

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
export function OverlayModal({
  visible,
  children,
  onRequestClose,
  backdrop = 'dim',
  testID,
}: OverlayModalProps) {
  useBackKeyWhileVisible(visible, onRequestClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose ?? ignore}
    >
      <View
        style={[tw`flex-1 items-center justify-center`, backdrop === 'dim' && tw`bg-black/50`]}
        testID={testID}
      >
        {children}
      </View>
    </Modal>
  );
}
