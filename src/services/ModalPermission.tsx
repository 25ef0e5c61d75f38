import React, { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal as RNModal,
  View,
  type ModalProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { AppText } from '../common/components/AppText';
import { createOverlayStore, useOverlayState } from '../common/overlays/overlayStore';
import { tw } from '../common/tw';

/** What the explanation panel shows; the further fields go to the modal itself. */
export interface PermissionPanelProps extends Omit<
  ModalProps,
  'visible' | 'children' | 'transparent' | 'style'
> {
  title: string;
  /** The message below the title. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  childrenStyle?: StyleProp<TextStyle>;
}

export interface PermissionPanelHandle {
  show(): void;
  hide(): void;
}

interface PanelState {
  content: PermissionPanelProps;
  visible: boolean;
}

const store = createOverlayStore<PanelState>();

/**
 * The one explanation panel of the app. `permission` replaces its content and hands back
 * the panel's handle; two users at once share it: the later content wins, and the first
 * `hide` closes it.
 */
export const Modal = {
  permission(content: PermissionPanelProps): PermissionPanelHandle {
    const current = store.getState();
    store.show({ content, visible: current?.visible ?? false });
    return {
      show: () => {
        const state = store.getState();
        if (state) store.show({ ...state, visible: true });
      },
      hide: () => {
        const state = store.getState();
        if (state?.visible) store.show({ ...state, visible: false });
      },
    };
  },
};

const SLIDE_FROM = -240;

/** The explanation panel, mounted once among the root overlays: a card at the top. */
export function ModalPermission() {
  const state = useOverlayState(store);
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));
  const visible = state?.visible ?? false;

  useEffect(() => {
    if (!visible) {
      offset.setValue(SLIDE_FROM);
      return;
    }
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [visible, offset]);

  if (!state) return null;
  const { title, children, style, childrenStyle, ...modalProps } = state.content;
  return (
    <RNModal
      animationType="none"
      statusBarTranslucent
      onRequestClose={() => undefined}
      {...modalProps}
      visible={visible}
      transparent
    >
      <View style={tw`flex-1 px-3 pt-12`} pointerEvents="box-none" testID="permission-panel">
        <Animated.View
          style={[
            tw`rounded-xl bg-white px-4 py-4 shadow-lg`,
            { transform: [{ translateY: offset }] },
            style,
          ]}
        >
          <AppText style={tw`text-center text-lg font-bold text-black`}>{title}</AppText>
          {children != null ? (
            <AppText style={[tw`mt-2 text-sm leading-5 text-gray-600`, childrenStyle]}>
              {children}
            </AppText>
          ) : null}
        </Animated.View>
      </View>
    </RNModal>
  );
}
