import React, { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';
import type {
  Camera,
  CameraDeviceInfo,
  CameraViewProps,
  CapturedPhoto,
  FlashMode,
} from './camera.types';

/**
 * A camera that takes the photos the test queues in `photos` (an Error fails that capture);
 * `taken` records the flash of each capture, `focused` each focus point. `device` is the
 * back camera the views report (null: none); `focusWith` is how each focus ends.
 */
export class FakeCamera implements Camera {
  readonly photos: Array<CapturedPhoto | Error> = [];
  readonly taken: FlashMode[] = [];
  readonly focused: Array<{ x: number; y: number }> = [];
  device: CameraDeviceInfo | null = { supportsFocus: true };
  /** Each focus waits for this; a test can hold it open. */
  focusWith: () => Promise<void> = async () => undefined;
  permissionRequests = 0;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return true;
  }

  readonly CameraView = fakeCameraView(this);
}

function fakeCameraView(fake: FakeCamera) {
  return function FakeCameraView({ onDevice, style, testID, ref }: CameraViewProps) {
    useEffect(() => {
      onDevice?.(fake.device);
      // reported once, as a camera is found once
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    useImperativeHandle(
      ref,
      () => ({
        takePhoto: async (flash) => {
          fake.taken.push(flash);
          const next = fake.photos.shift();
          if (!next) throw new Error('no photo queued');
          if (next instanceof Error) throw next;
          return next;
        },
        focus: async (point) => {
          fake.focused.push(point);
          await fake.focusWith();
        },
      }),
      [],
    );
    return <View style={style} testID={testID ?? 'fake-camera'} />;
  };
}
