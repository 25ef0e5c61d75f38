/**
 * The OCR camera: the back camera under a mask that frames what will be kept, a hint, and
 * a bar with cancel, capture and flash. A capture is cropped to the framed 80 % and scaled
 * (no side over 3000 px), handed to the opener's `callback`, and the screen closes. Leaving
 * without a photo tells the opener (`onCancel`), so that its pick ends as cancelled.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import type { ScreenProps } from '../../common/screenTypes';
import { log } from '../../common/log';
import { useSingleTap } from '../../common/tapGuard';
import { tw } from '../../common/tw';
import { ocrCrop, type PickedFile } from '../../services/upload/rules';
import {
  platform,
  type CameraDeviceInfo,
  type CameraHandle,
  type FlashMode,
  type ScreenOrientationLock,
} from '../../platform';
import {
  IconCameraCancel,
  IconCameraCapture,
  IconCameraFlashOff,
  IconCameraFlashOn,
  OcrHint,
  OcrMask,
} from './artwork';
import { FocusGate } from './focusGate';

/** The quality the cropped photo is saved at. */
export const OCR_QUALITY = 90;
const BAR_HEIGHT = 146;

/** The orientation the camera is held in while it is open. */
export function ocrOrientation(): ScreenOrientationLock {
  return platform.host.os === 'ios' ? 'portrait' : 'landscapeRight';
}

/** The photo as the upload chain takes it: cropped and scaled, or as taken. */
export async function framedPhoto(
  photo: { uri: string; width: number; height: number },
  areaRatio: number,
): Promise<PickedFile> {
  const framing = ocrCrop(photo.width, photo.height, areaRatio);
  if (!framing) return { height: photo.height, width: photo.width, uri: photo.uri };
  const uri = await platform.imageEditor.cropAndResize(
    photo.uri,
    framing.crop,
    framing.target,
    OCR_QUALITY,
  );
  return { height: framing.target.height, width: framing.target.width, uri };
}

function OcrCamera({ navigation, route }: ScreenProps<'/ocr-camera'>) {
  const params = route.params ?? {};
  const camera = useRef<CameraHandle>(null);
  const [flash, setFlash] = useState<FlashMode>('off');
  const [device, setDevice] = useState<CameraDeviceInfo | null | undefined>(undefined);
  const [area, setArea] = useState(() => {
    const { width, height } = platform.windowSize.get();
    return { width, height };
  });
  const [gate] = useState(() => new FocusGate());
  const finished = useRef(false);
  const latestParams = useRef(params);
  latestParams.current = params;

  useFocusEffect(
    useCallback(() => {
      platform.camera
        .requestPermission()
        .catch((error: unknown) => log.warn('ocr camera error:', error));
    }, []),
  );

  useEffect(() => platform.orientation.hold(ocrOrientation(), navigation), [navigation]);

  // leaving without a photo (cancel, the back key, a gesture) ends the opener's pick
  useEffect(
    () => () => {
      if (!finished.current) latestParams.current.onCancel?.();
    },
    [],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };

  const onTouchEnd = (event: GestureResponderEvent) => {
    if (!device?.supportsFocus) return;
    const point = {
      x: Math.round(event.nativeEvent.pageX),
      y: Math.round(event.nativeEvent.pageY),
    };
    void gate.run(async () => {
      await camera.current?.focus(point);
    });
  };

  // one photo at a time: a second press while one is being taken would answer the opener
  // twice and go back twice
  const capture = useSingleTap(async () => {
    if (finished.current) return;
    try {
      const handle = camera.current;
      if (!handle) throw new Error('no camera');
      const photo = await handle.takePhoto(flash);
      let { width, height } = photo;
      if (platform.host.os === 'ios' && width > height) [width, height] = [height, width];
      const result = await framedPhoto({ uri: photo.uri, width, height }, area.height / area.width);
      finished.current = true;
      params.callback?.([result]);
      navigation.goBack();
    } catch (error) {
      log.warn('takePhoto error:', error);
    }
  }, 0);

  const CameraView = platform.camera.CameraView;
  return (
    <View style={tw`flex-1 bg-black`} testID="ocr-camera">
      <View
        style={tw`flex-1 bg-black`}
        onLayout={onLayout}
        onTouchEnd={onTouchEnd}
        testID="ocr-area"
      >
        {device !== null ? (
          <CameraView
            ref={camera}
            onDevice={setDevice}
            onError={(error) => log.warn('ocr camera error:', error)}
            style={tw`absolute inset-0`}
            testID="ocr-camera-view"
          />
        ) : null}
        <OcrMask style={tw`absolute inset-0`} testID="ocr-mask" />
        <View style={tw`absolute bottom-0 right-3 top-0 w-6 justify-center`} pointerEvents="none">
          <OcrHint testID="ocr-hint" />
        </View>
      </View>
      <View
        style={[tw`flex-row items-start justify-between bg-black px-6`, { height: BAR_HEIGHT }]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="取消"
          onPress={() => navigation.goBack()}
          style={[tw`mt-[26px] items-center justify-center`, { width: 56, height: 56 }]}
          testID="ocr-cancel"
        >
          <IconCameraCancel />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="拍照"
          onPress={() => void capture()}
          style={tw`mt-[18px]`}
          testID="ocr-capture"
        >
          <IconCameraCapture />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={flash === 'on' ? '关闭闪光灯' : '打开闪光灯'}
          onPress={() => setFlash((mode) => (mode === 'on' ? 'off' : 'on'))}
          style={[tw`mt-[26px] items-center justify-center`, { width: 56, height: 56 }]}
          testID="ocr-flash"
        >
          {flash === 'on' ? (
            <IconCameraFlashOn testID="flash-on" />
          ) : (
            <IconCameraFlashOff testID="flash-off" />
          )}
        </Pressable>
      </View>
    </View>
  );
}

export default OcrCamera;
