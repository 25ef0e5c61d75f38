import React, { type ReactNode } from 'react';
import { Modal, View } from 'react-native';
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
 * A full-screen layer above everything, the screens' own modals included, that takes every
 * touch while it is visible and centres its content.
 */
export function OverlayModal({
  visible,
  children,
  onRequestClose,
  backdrop = 'dim',
  testID,
}: OverlayModalProps) {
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
