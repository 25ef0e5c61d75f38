import React, { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, ScrollView, View } from 'react-native';
import type { ScreenProps } from '../../common/screenTypes';
import { AppText, Button, CheckBox, Page } from '../../common/components';
import { log } from '../../common/log';
import { Toast } from '../../common/overlays';
import { useSingleTap } from '../../common/tapGuard';
import { tw } from '../../common/tw';
import { storage } from '../../common/storage';
import { NEXT_LAUNCH_AUTO_INSTALL_CACHE_KEY } from '../../config/storageKeys';
import { appUpgrade } from '../../services/appUpgrade';
import { devices } from '../../services/devices';
import { useOperation } from '../../net/useOperation';
import { platform } from '../../platform';
import { AppEvents, eventEmitter } from '../../common/eventBus';
import { Farm } from '../../telemetry/farm';
import { omega } from '../../telemetry/omega';
import { downloadApkFile } from './downloadApk';
import {
  acceptLabel,
  barWidth,
  canDismiss,
  dismissLabel,
  ForeignPackageError,
  hasAutoInstallBox,
  IDLE,
  isHotUpdate,
  isOptional,
  packageAddress,
  packageFileName,
  storeAddress,
  upgradeDescription,
  upgradeTitle,
  type DownloadState,
} from './rules';

export const REFUSED_PACKAGE_KEY = 'app_upgrade_foreign_package_refused';
const BAR_WIDTH = 256;

const readAutoInstall = () => storage.getItem<boolean>(NEXT_LAUNCH_AUTO_INSTALL_CACHE_KEY);

/** The bar of a download whose size is not known: a green block that runs along the track. */
function RunningBar() {
  const [position] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  const left = position.interpolate({ inputRange: [0, 1], outputRange: [-64, BAR_WIDTH] });
  return (
    <Animated.View
      style={[
        tw`absolute top-0 h-full rounded-full`,
        { width: 64, left, backgroundColor: '#3BB348' },
      ]}
      testID="upgrade-progress-running"
    />
  );
}

function ProgressOverlay({ state }: { state: DownloadState }) {
  const { progress, bytesWritten, contentLength } = state;
  return (
    <View
      style={tw`absolute inset-0 items-center justify-center bg-black/50`}
      testID="upgrade-progress"
    >
      <View
        style={[tw`items-center rounded-xl bg-white`, { width: 304, height: 140, paddingTop: 24 }]}
      >
        <AppText style={tw`text-base font-medium`}>正在下载更新</AppText>
        <View
          style={[
            tw`mt-5 overflow-hidden rounded-full`,
            { width: BAR_WIDTH, height: 8, backgroundColor: '#D8D8D8' },
          ]}
          role="progressbar"
          aria-valuenow={progress ?? undefined}
          aria-valuemin={0}
          aria-valuemax={100}
        >
          {progress === null ? (
            <RunningBar />
          ) : (
            <View
              style={[
                tw`h-full rounded-full`,
                { width: barWidth(progress, BAR_WIDTH), backgroundColor: '#3BB348' },
              ]}
              testID="upgrade-progress-bar"
            />
          )}
        </View>
        <View style={[tw`mt-2 flex-row justify-between`, { width: BAR_WIDTH }]}>
          <AppText variant="caption" testID="upgrade-progress-percent">
            {progress === null ? '' : `${progress}%`}
          </AppText>
          <AppText variant="caption" testID="upgrade-progress-bytes">
            {progress === null ? `${bytesWritten} KB` : `${bytesWritten}/${contentLength} KB`}
          </AppText>
        </View>
      </View>
    </View>
  );
}

/** The upgrade screen (`/app-upgrade-manager`): an upgrade offer, dismissed or carried out. */
export default function AppUpgradeManager({
  navigation,
  route,
}: ScreenProps<'/app-upgrade-manager'>) {
  const offer = route.params ?? {};
  const [autoInstall, setAutoInstall] = useState(true);
  const [download, setDownload] = useState<DownloadState>(IDLE);
  /** The text of the last failed package download, until the next try. */
  const [failure, setFailure] = useState<string | null>(null);

  useOperation(readAutoInstall, undefined, {
    onData: (stored) => {
      if (typeof stored === 'boolean') setAutoInstall(stored);
    },
    onError: (error) => log.warn('--[app-upgrade]--读取自动安装设置失败：', error),
  });

  useEffect(() => {
    const progress = eventEmitter.addListener(AppEvents.HOT_UPDATE_PROGRESS, (record) => {
      const { failed, ...state } = record;
      setDownload(state);
      setFailure(failed ?? null);
    });
    // The back key never leaves this screen; the route has no swipe-back either.
    const back = platform.backKey.addListener(() => true);
    return () => {
      progress.remove();
      back.remove();
    };
  }, []);

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const onDismiss = () => {
    if (!isHotUpdate(offer)) omega.onEvent('login_nonforceupdateN_ck');
    close();
  };

  const onToggle = (next: boolean) => {
    setAutoInstall(next);
    storage.setItem(NEXT_LAUNCH_AUTO_INSTALL_CACHE_KEY, next);
  };

  const refuse = (error: unknown) => {
    const origin = error instanceof ForeignPackageError ? error.origin : null;
    log.warn('--[app-upgrade]--拒绝非平台的安装包地址：', origin);
    Farm.plant({ key: REFUSED_PACKAGE_KEY, method: 'error', params: { origin } });
    Toast.show(error instanceof ForeignPackageError ? error.message : '安装包地址无效');
  };

  const onImmediateUpgrade = () => {
    if (!isHotUpdate(offer)) {
      omega.onEvent(isOptional(offer) ? 'login_nonforceupdateY_ck' : 'login_forceupdateY_ck');
      if (devices.isIOS) {
        let address: string;
        try {
          address = storeAddress(offer);
        } catch (error) {
          refuse(error);
          return;
        }
        void devices.openUrl(address);
        return;
      }
      let url: string;
      try {
        url = packageAddress(offer);
      } catch (error) {
        refuse(error);
        return;
      }
      setFailure(null);
      return downloadApkFile({
        url,
        fileName: packageFileName(offer.version),
        // a download outlives a screen that is left: React drops what it sets after that
        onState: setDownload,
        onSaved: (path) => platform.installer.install(path),
        onFailed: setFailure,
      });
    }
    if (isOptional(offer) && !autoInstall) {
      Toast.show('请勾选下次启动时自动安装');
      return;
    }
    setFailure(null);
    appUpgrade.hotUpdateSyncImmediate({ onNextRestart: isOptional(offer) });
    if (isOptional(offer)) close();
  };

  // one download per tap: the guard holds while the package is fetched and installed
  const accept = useSingleTap(onImmediateUpgrade);

  return (
    <Page headerShown={false} style={tw`bg-white`} testID="app-upgrade-manager">
      <View style={tw`flex-1 px-6 pb-8 pt-16`}>
        <AppText
          role="heading"
          style={tw`text-center text-2xl font-semibold`}
          testID="upgrade-title"
        >
          {upgradeTitle(offer)}
        </AppText>
        <ScrollView style={tw`mt-6 flex-1`}>
          <AppText style={tw`text-base leading-6 text-gray-600`} testID="upgrade-desc">
            {upgradeDescription(offer)}
          </AppText>
        </ScrollView>
        {failure !== null ? (
          <View role="alert" style={tw`mb-3 items-center`} testID="upgrade-failed">
            <AppText style={tw`text-center text-sm text-red-600`}>{failure}</AppText>
            <AppText variant="caption" style={tw`mt-1 text-center`}>
              {`点击“${acceptLabel(offer)}”重新下载`}
            </AppText>
          </View>
        ) : null}
        {canDismiss(offer) ? (
          <Button type="secondary" onPress={onDismiss} style={tw`mb-3`} testID="upgrade-dismiss">
            {dismissLabel(offer)}
          </Button>
        ) : null}
        <Button onPress={() => void accept()} testID="upgrade-accept">
          {acceptLabel(offer)}
        </Button>
        {hasAutoInstallBox(offer) ? (
          <CheckBox
            checked={autoInstall}
            onChange={onToggle}
            style={tw`mt-4 self-center`}
            testID="upgrade-auto-install"
          >
            下次启动时自动安装
          </CheckBox>
        ) : null}
      </View>
      {download.begin ? <ProgressOverlay state={download} /> : null}
    </Page>
  );
}
