export { ActionSheet, actionSheetRef, type ActionSheetOptions } from './ActionSheet';
export {
  ActionSheetProvider,
  preloadActionSheet,
  type ActionSheetProviderProps,
} from './ActionSheetProvider';
export { AlertModal, type AlertOptions } from './AlertModal';
export { Confirm, type ConfirmOptions } from './Confirm';
export { Loading, type LoadingOptions } from './Loading';
export { OverlayModal, preloadOverlays, type OverlayModalProps } from './OverlayModal';
export { createOverlayStore, useOverlayState, type OverlayStore } from './overlayStore';
export { preloadToast, Toast, type ToastIcon, type ToastOptions } from './Toast';
