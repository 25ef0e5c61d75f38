/**
 * The QR camera scanner: a live camera view that reports the text of a QR code it reads.
 * After one read it stays silent until it is re-armed (`ScannerHandle.rearm`), so that a
 * code held in front of the camera is not reported again and again. It has a torch.
 * Render it as `<platform.scanner.ScannerView ... />`; the view releases the camera when
 * it unmounts.
 */
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type TorchMode = 'on' | 'off';

/** One decoded QR code. */
export interface ScanRead {
  /** The code's text. */
  data: string;
}

export interface ScannerHandle {
  /** Reports the next code that the camera reads. */
  rearm(): void;
}

export interface ScannerViewProps {
  torch: TorchMode;
  onRead(event: ScanRead): void;
  /**
   * The camera could not be started or failed while running; a facility that this build
   * lacks reports a `FacilityUnavailableError`. The view stays (black) in either case.
   */
  onError?(error: Error): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<ScannerHandle>;
}

export interface Scanner {
  ScannerView: ComponentType<ScannerViewProps>;
}
