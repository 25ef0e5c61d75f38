/**
 * The photo camera: a live view of the back camera that takes one photo at a time, with a
 * flash and focusing at a point. Render it as `<platform.camera.CameraView ... />`; the view
 * releases the camera when it unmounts.
 */
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type FlashMode = 'on' | 'off';

export interface CapturedPhoto {
  /** The photo's file URI ("file://" and its path on a phone, an object URL in the browser). */
  uri: string;
  width: number;
  height: number;
}

export interface CameraHandle {
  takePhoto(flash: FlashMode): Promise<CapturedPhoto>;
  /** Focuses at a point of the view (view units). */
  focus(point: { x: number; y: number }): Promise<void>;
}

export interface CameraDeviceInfo {
  /** Whether the back camera can focus at a point. */
  supportsFocus: boolean;
}

export interface CameraViewProps {
  /** The back camera that was found (null: none; the view stays black). */
  onDevice?(device: CameraDeviceInfo | null): void;
  onError?(error: Error): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<CameraHandle>;
}

export interface Camera {
  CameraView: ComponentType<CameraViewProps>;
  /** Asks for the camera permission; true when granted. */
  requestPermission(): Promise<boolean>;
}
