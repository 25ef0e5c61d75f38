import React from 'react';
import { Modal, View } from 'react-native';
import { tw } from '../tw';
import type { OverlayModalProps } from './overlayModalProps';

// the dialog of the alert and the confirm comes with the modal window (see OverlayDialog)
export { Dialog } from '../components/Dialog';

const ignore = () => undefined;

/** The drawing of `OverlayModal`: the host's modal window with the centred content. */
export default function ModalLayer({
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
