/**
 * What the web container shows over a page that failed to load or reported an error of
 * its own: a picture and text of the error's kind, "返回首页" (a fresh start of the app) and
 * "重试" (the page again).
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText, Button, EmptyPicture, Header } from '../common/components';
import { log, messageOf } from '../common/log';
import { tw } from '../common/tw';
import { platform } from '../platform';
import { useSafeAreaInsets } from '../platform/safeArea/safeArea';

export type LoadErrorType = 'network' | 'error' | 'oom';

export interface LoadError {
  code?: number;
  message?: string;
  type: LoadErrorType;
}

/**
 * Load failures that are the network's, not the page's: Android's WebViewClient host lookup
 * (-2), connect (-6), time-out (-8) and I/O (-7) errors, and iOS's NSURLError not connected
 * (-1009), timed out (-1001), cannot find / connect to host (-1003, -1004), connection lost
 * (-1005) and no data (-1011 is the server's, not listed).
 */
const NETWORK_CODES = [-2, -6, -7, -8, -1001, -1003, -1004, -1005, -1009];

export function loadErrorOf(code: number, description: string): LoadError {
  return { code, message: description, type: NETWORK_CODES.includes(code) ? 'network' : 'error' };
}

const OVERLAY_TEXTS: Record<string, string> = {
  network: '网络拥堵 请重试',
  error: '出错了 请重试',
  oom: '内存不足 请关闭其它应用后重试',
};

/** The overlay's text for an error type: absent gives the error text, an unknown type none. */
export function overlayText(type: unknown): string | undefined {
  if (type === undefined || type === null) return OVERLAY_TEXTS.error;
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(OVERLAY_TEXTS, type)
    ? OVERLAY_TEXTS[type]
    : undefined;
}

/**
 * Starts the app again from its first screen through the hot-update client, which also
 * applies a package that waits; without that client the plain restart does.
 */
export function restartFromOverlay(): void {
  try {
    const client = platform.hotUpdate;
    if (typeof client?.restartNow !== 'function') throw new Error('no hot-update client');
    client.restartNow();
  } catch (error) {
    log.warn('[WebViewPage] restart without the hot-update client', messageOf(error));
    platform.restart();
  }
}

export interface ErrorOverlayProps {
  type: unknown;
  /** Loads the page again. */
  onRetry: () => void;
  /** Leaves the page, where the screen has no header of its own to do it. */
  onBack?: () => void;
}

export function ErrorOverlay({ type, onRetry, onBack }: ErrorOverlayProps) {
  const text = overlayText(type);
  const insets = useSafeAreaInsets();
  return (
    <View style={[StyleSheet.absoluteFill, styles.overlay]} testID="webview-error">
      {onBack ? (
        <View style={{ paddingTop: insets.top }}>
          <Header onBack={onBack} />
        </View>
      ) : null}
      <View style={tw`flex-1 items-center justify-center px-8`}>
        <EmptyPicture type={type === 'network' ? 'network' : 'error'} />
        {text ? <AppText style={tw`mt-3 text-center text-sm text-gray-500`}>{text}</AppText> : null}
        <View style={tw`mt-5 flex-row`}>
          <Button
            type="secondary"
            onPress={restartFromOverlay}
            style={tw`h-9 w-28`}
            textStyle={tw`text-sm`}
            testID="webview-error-home"
          >
            返回首页
          </Button>
          <Button
            onPress={onRetry}
            style={tw`ml-4 h-9 w-28`}
            textStyle={tw`text-sm`}
            testID="webview-error-retry"
          >
            重试
          </Button>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { backgroundColor: '#fff', zIndex: 10, elevation: 10 },
});
