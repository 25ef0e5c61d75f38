/**
 * The phone's side: VisionCamera with its barcode scanner output (the scanner carries its
 * own barcode model, so phones without Google services read codes too). Both libraries bind
 * their native side when imported: they are loaded when the first view mounts.
 */
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { PermissionsAndroid, Platform, View } from 'react-native';
import { log } from '../../common/log';
import { loadOnFirstUse } from '../nativeModule';
import { FacilityUnavailableError } from '../unavailable';
import type { Scanner, ScannerViewProps } from './scanner.types';

type VisionCamera = typeof import('react-native-vision-camera');
type BarcodeScanner = typeof import('react-native-vision-camera-barcode-scanner');
type BarcodeFormat = import('react-native-vision-camera-barcode-scanner').TargetBarcodeFormat;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const camera = loadOnFirstUse<VisionCamera>(() => require('react-native-vision-camera'));
const barcodeScanner = loadOnFirstUse<BarcodeScanner>(() =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-vision-camera-barcode-scanner'),
);

/** One array for the life of the app: the scanner output is rebuilt when it changes. */
const QR_ONLY: BarcodeFormat[] = ['qr-code'];

/** The camera prompt that the scanner shows itself on Android. */
export const CAMERA_PROMPT = {
  title: '权限申请',
  message: 'Tessaly需要使用您的相机扫描二维码',
  buttonPositive: '允许',
} as const;

interface Libraries {
  camera: VisionCamera;
  barcodeScanner: BarcodeScanner;
}

function loadLibraries(): Libraries | Error {
  try {
    return { camera: camera(), barcodeScanner: barcodeScanner() };
  } catch (error) {
    return new FacilityUnavailableError(
      'scanner',
      error instanceof Error ? error.message : String(error),
    );
  }
}

function useAndroidCameraPermission(onError: ScannerViewProps['onError']): boolean {
  const [granted, setGranted] = useState(Platform.OS !== 'android');
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    let live = true;
    PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, CAMERA_PROMPT).then(
      (answer) => {
        if (live) setGranted(answer === PermissionsAndroid.RESULTS.GRANTED);
      },
      (error: unknown) => onError?.(error instanceof Error ? error : new Error(String(error))),
    );
    return () => {
      live = false;
    };
    // asked once per view
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return granted;
}

function CameraScanner({
  libraries,
  torch,
  onRead,
  onError,
  style,
  testID,
  ref,
}: ScannerViewProps & { libraries: Libraries }) {
  const { Camera, useCameraDevice } = libraries.camera;
  const device = useCameraDevice('back');
  const armed = useRef(true);
  const granted = useAndroidCameraPermission(onError);
  useImperativeHandle(ref, () => ({ rearm: () => void (armed.current = true) }), []);
  const output = libraries.barcodeScanner.useBarcodeScannerOutput({
    barcodeFormats: QR_ONLY,
    onBarcodeScanned(barcodes) {
      if (!armed.current) return;
      const text = barcodes.find((barcode) => typeof barcode.rawValue === 'string')?.rawValue;
      if (text === undefined) return;
      armed.current = false;
      onRead({ data: text });
    },
    onError(error) {
      log.warn('[scanner]', error.message);
      onError?.(error);
    },
  });
  if (!device || !granted)
    return <View style={[{ backgroundColor: '#000' }, style]} testID={testID} />;
  return (
    <Camera
      style={style}
      isActive
      device={device}
      outputs={[output]}
      torchMode={torch}
      onError={(error: Error) => onError?.(error)}
    />
  );
}

function ScannerView(props: ScannerViewProps) {
  const [libraries] = useState(loadLibraries);
  const failed = libraries instanceof Error ? libraries : undefined;
  useEffect(() => {
    if (failed) props.onError?.(failed);
    // reported once per view
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failed]);
  if (libraries instanceof Error) {
    return <View style={[{ backgroundColor: '#000' }, props.style]} testID={props.testID} />;
  }
  return <CameraScanner {...props} libraries={libraries} />;
}

export const scanner: Scanner = { ScannerView };
