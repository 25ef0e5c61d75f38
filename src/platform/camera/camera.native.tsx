/**
 * The phone's side: VisionCamera's back camera with a photo output (high quality), pinch to
 * zoom, the preview covering the view. VisionCamera and Nitro bind their native side when
 * imported: they are loaded when the first view mounts.
 */
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { PermissionsAndroid, Platform, View } from 'react-native';
import { loadOnFirstUse } from '../nativeModule';
import { FacilityUnavailableError } from '../unavailable';
import type { Camera, CameraViewProps } from './camera.types';

type VisionCamera = typeof import('react-native-vision-camera');
type CameraRef = import('react-native-vision-camera').CameraRef;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const vision = loadOnFirstUse<VisionCamera>(() => require('react-native-vision-camera'));

/**
 * Returns a failed load as a value instead of throwing it, so the view can keep it as state and
 * the permission request can answer false.
 */
function loadVision(): VisionCamera | Error {
  try {
    return vision();
  } catch (error) {
    return new FacilityUnavailableError(
      'camera',
      error instanceof Error ? error.message : String(error),
    );
  }
}

function LiveCamera({
  library,
  onDevice,
  onError,
  style,
  testID,
  ref,
}: CameraViewProps & { library: VisionCamera }) {
  const device = library.useCameraDevice('back');
  const photoOutput = library.usePhotoOutput({ qualityPrioritization: 'quality' });
  const camera = useRef<CameraRef>(null);
  const supportsFocus = device?.supportsFocusMetering ?? false;
  useEffect(() => {
    onDevice?.(device ? { supportsFocus } : null);
    // told once per device
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [device, supportsFocus]);
  useImperativeHandle(
    ref,
    () => ({
      takePhoto: async (flash) => {
        const photo = await photoOutput.capturePhoto({ flashMode: flash }, {});
        try {
          const path = await photo.saveToTemporaryFileAsync();
          return {
            uri: path.startsWith('file://') ? path : `file://${path}`,
            width: photo.width,
            height: photo.height,
          };
        } finally {
          photo.dispose();
        }
      },
      focus: async (point) => {
        if (!camera.current) throw new Error('the camera is not running');
        await camera.current.focusTo(point);
      },
    }),
    [photoOutput],
  );
  if (!device) return <View style={[{ backgroundColor: '#000' }, style]} testID={testID} />;
  const Camera = library.Camera;
  return (
    <Camera
      ref={camera}
      style={style}
      isActive
      device={device}
      outputs={[photoOutput]}
      enableNativeZoomGesture
      resizeMode="cover"
      // the photos are turned as the screen is, which the screen holding it fixes (the OCR
      // camera holds portrait on iOS, landscape-right on Android), not as the hand turns
      orientationSource="interface"
      onError={(error: Error) => onError?.(error)}
    />
  );
}

function CameraView(props: CameraViewProps) {
  // Passed uncalled, so the load runs for the first render and its result stays for the life of
  // the view. The choice below between black view and live camera therefore never flips.
  const [library] = useState(loadVision);
  const failed = library instanceof Error ? library : undefined;
  useEffect(() => {
    if (!failed) return;
    props.onDevice?.(null);
    props.onError?.(failed);
    // reported once per view
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failed]);
  if (library instanceof Error) {
    return <View style={[{ backgroundColor: '#000' }, props.style]} testID={props.testID} />;
  }
  return <LiveCamera {...props} library={library} />;
}

async function requestPermission(): Promise<boolean> {
  // Android is asked through React Native itself, so VisionCamera need not load for it. Any answer
  // but GRANTED counts as a refusal.
  if (Platform.OS === 'android') {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  }
  const library = loadVision();
  if (library instanceof Error) return false;
  return library.VisionCamera.requestCameraPermission();
}

export const camera: Camera = { CameraView, requestPermission };
