/**
 * The QR code scanner: the camera over the whole screen with the scan-area frame, the torch
 * and the manual input. A read is classified and looked up with the phone's position; the
 * answer goes to whoever opened the scanner (`QRCodeScanner.scan`), a failure to the
 * landing screen, which takes the scanner's place.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import type { ScreenProps } from '../../common/screenTypes';
import { ROUTES } from '../../common/routeNames';
import { AppText, Icon } from '../../common/components';
import { Toast } from '../../common/overlays';
import { tw } from '../../common/tw';
import { checkPermission, PERMISSION } from '../../services/permissions';
import { platform, type ScannerHandle, type TorchMode } from '../../platform';
import { useSafeAreaInsets } from '../../platform/safeArea/safeArea';
import { appStore, useAppStore } from '../../store/appStore';
import { scannerLine } from './bizLine';
import { CodeInputModal } from './CodeInputModal';
import { IconFlashlight, IconQrCode, IconScanArea } from './icons';
import { scan, scanActionsFor, scannerParams, type ScannerParams } from './scanActions';
import { ScanSession } from './scanSession';

export const SCAN_HINT = '对准二维码到框内，即可识别';
export const EMPTY_QR_NUMBER_TEXT = '请输入二维码';

/** The camera is as wide as the window; on tall phones it also runs under the status bar. */
export function cameraSize(
  window: { width: number; height: number },
  statusBarHeight: number | undefined,
): { width: number; height: number } {
  // Strictly greater, so a window of exactly 1.8 times its width keeps its own height. An unknown
  // status bar height counts as 0.
  const tall = window.height > 1.8 * window.width;
  return { width: window.width, height: window.height + (tall ? (statusBarHeight ?? 0) : 0) };
}

function RoundButton({
  label,
  onPress,
  lit,
  children,
  testID,
}: {
  label: string;
  onPress(): void;
  /**
   * Turns the disc from translucent to solid white. The caller must darken the icon itself, or a
   * white icon would vanish on it.
   */
  lit?: boolean;
  children: React.ReactNode;
  testID: string;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={tw`items-center`}
      testID={testID}
    >
      <View
        style={[
          tw`items-center justify-center rounded-full`,
          { width: 50, height: 50, backgroundColor: lit ? '#FFFFFF' : 'rgba(255,255,255,0.25)' },
        ]}
      >
        {children}
      </View>
      <AppText style={tw`mt-2 text-[13px] text-white`}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Reads from the camera and numbers typed in the dialog both go to one `ScanSession`, which does
 * the lookup and decides between the caller and the landing screen. This component only controls
 * what is shown: camera, torch and dialog.
 */
function QRCodeScanner({ navigation, route }: ScreenProps<'/qr-code-scanner'>) {
  const params = useMemo(() => scannerParams(route.params), [route.params]);
  // Subscribes, so the label and tabs follow a change of business line; the session reads the
  // store by itself when it needs the code.
  const bizLineCode = useAppStore((state) => state.userExtra?.bizLineCode);
  const line = scannerLine(bizLineCode);
  const insets = useSafeAreaInsets();
  const [torch, setTorch] = useState<TorchMode>('off');
  // False until the permission check answers yes, so the camera is not mounted while the answer is
  // open.
  const [granted, setGranted] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const camera = useRef<ScannerHandle | null>(null);

  // The initializer runs once per mounted screen, so re-renders keep the same session and whatever
  // it is in the middle of. It also means that `params` and the caller's actions are those of the
  // first render.
  const [session] = useState(
    () =>
      new ScanSession({
        // A function rather than a value, because the session outlives single renders and would
        // otherwise keep the business line from when it was created.
        bizLineCode: () => appStore.getState().userExtra?.bizLineCode,
        params,
        actions: scanActionsFor(params.actionsId),
        // `replace` removes this scanner from the stack, so going back from the landing screen
        // does not return to it. The parameters go along so that a retry can open a scanner for
        // the same caller.
        toLanding: (message: string, own: ScannerParams) =>
          navigation.replace(ROUTES.QR_CODE_SCANNER_LANDING, { message, params: own }),
        camera,
      }),
  );
  // Ends the session when the screen unmounts, which also happens when the landing screen replaces
  // it.
  useEffect(() => () => session.dispose(), [session]);

  // The check runs again each time the screen gains focus, so a permission changed meanwhile is
  // noticed on return. The empty dependency list keeps the callback stable; a new one per render
  // would restart the check each time.
  useFocusEffect(
    useCallback(() => {
      // An answer that arrives after the screen lost focus is dropped; without this flag an old
      // check could overwrite the result of a newer one.
      let live = true;
      // Forgets the earlier answer, so the camera stays off until this check is done. A failed
      // check leaves it off, and the manual input still works.
      setGranted(false);
      checkPermission(PERMISSION.CALL_CAMERA).then(
        (ok) => {
          if (live) setGranted(ok);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []),
  );

  const size = cameraSize(platform.windowSize.get(), platform.statusBar.currentHeight());
  // Opening the dialog unmounts the camera view and so releases the camera. The torch mode is kept
  // in this component, so a torch that was on is requested again when the camera comes back.
  const cameraOn = granted && !dialogOpen;
  const ScannerView = platform.scanner.ScannerView;

  return (
    <View style={tw`flex-1 bg-black`} testID="qr-code-scanner">
      {cameraOn ? (
        <ScannerView
          ref={camera}
          torch={torch}
          onRead={({ data }) => void session.onRead(data)}
          style={[tw`absolute left-0 top-0`, size]}
          testID="scanner-camera"
        />
      ) : null}
      <View style={[tw`absolute inset-0`, { backgroundColor: cameraOn ? 'transparent' : '#000' }]}>
        <View
          style={[
            tw`flex-row items-center`,
            { paddingTop: insets.top, backgroundColor: 'rgba(0,0,0,0.3)' },
          ]}
        >
          <Pressable
            role="button"
            aria-label="返回"
            onPress={() => navigation.goBack()}
            style={tw`h-11 w-11 items-center justify-center`}
            testID="scanner-back"
          >
            <Icon name="back" size={24} color="#FFFFFF" />
          </Pressable>
        </View>
        <View style={tw`flex-1 items-center justify-center`} pointerEvents="none">
          <IconScanArea size={240} />
          <AppText style={tw`mt-4 text-sm text-white`}>{SCAN_HINT}</AppText>
        </View>
        <View style={[tw`flex-row justify-around`, { paddingBottom: insets.bottom + 48 }]}>
          <RoundButton
            label="手电筒"
            lit={torch === 'on'}
            onPress={() => setTorch((current) => (current === 'on' ? 'off' : 'on'))}
            testID="scanner-torch"
          >
            <IconFlashlight color={torch === 'on' ? '#000000' : '#FFFFFF'} />
          </RoundButton>
          <RoundButton
            label={line.manualLabel}
            onPress={() => setDialogOpen(true)}
            testID="scanner-manual"
          >
            <IconQrCode />
          </RoundButton>
        </View>
      </View>
      <CodeInputModal
        visible={dialogOpen}
        supportVehicle={line.supportVehicle}
        supportSelfNo={line.supportSelfNo}
        bizLineCode={bizLineCode}
        onCancel={() => setDialogOpen(false)}
        onConfirm={(value) => {
          // An empty value shows the hint and returns early, leaving the dialog open for the user
          // to complete the number.
          if (value === '') {
            Toast.show(EMPTY_QR_NUMBER_TEXT);
            return;
          }
          // The dialog closes before the lookup starts and does not wait for it; the outcome is
          // the session's to deliver.
          setDialogOpen(false);
          void session.onTypedNumber(value);
        }}
        onSuccess={(result) => {
          // Here the dialog already has a result, so it is passed on as such instead of as a
          // number to look up.
          setDialogOpen(false);
          session.onManualResult(result);
        }}
      />
    </View>
  );
}

/** Opens the scanner for a caller: `QRCodeScanner.scan({ scene, onSuccess, onFail })`. */
QRCodeScanner.scan = scan;

export default QRCodeScanner;
