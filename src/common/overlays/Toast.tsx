import React, { useEffect, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';
import type { ToastConfig, ToastConfigParams, ToastShowParams } from 'react-native-toast-message';
import { loadOnce } from '../../platform/lazy';
import { AppText } from '../components/AppText';
import { Icon } from '../components/Icon';
import { log } from '../log';
import { colors, tw } from '../tw';
import { createOverlayStore, useOverlayState } from './overlayStore';

export type ToastIcon = 'success' | 'error' | 'info' | 'none';

export interface ToastOptions {
  /** How long the toast stays, in ms; 2000 by default. */
  duration?: number;
  /** A picture above the text; none by default. */
  icon?: ToastIcon;
}

const TOAST_TYPE = 'app';
const DEFAULT_DURATION = 2000;

interface AppToastProps {
  icon: ToastIcon;
}

/**
 * The toast library, loaded with the first toast (or ahead of it, once the first screen is
 * up: see `preloadToast`); the start shows none.
 */
const library = loadOnce(() =>
  import('react-native-toast-message').then((module) => module.default),
);

/** A toast asked for while no host could draw it yet; the host shows it once it can. */
const waiting = createOverlayStore<ToastShowParams>();
/** Set once the library is wanted (a toast, or the preload): the hosts then draw it. */
const wanted = createOverlayStore<true>();
let readyHosts = 0;

export const Toast = {
  /**
   * Shows a short message in the middle of the screen; a new toast replaces the current
   * one. An empty text shows nothing (a blank toast would tell the user nothing).
   */
  show(text: string, options: ToastOptions = {}): void {
    if (!text) return;
    const props: AppToastProps = { icon: options.icon ?? 'none' };
    const params: ToastShowParams = {
      type: TOAST_TYPE,
      text1: String(text),
      visibilityTime: options.duration ?? DEFAULT_DURATION,
      autoHide: true,
      props,
    };
    const RNToast = library.loaded();
    if (RNToast && readyHosts > 0) {
      RNToast.show(params);
      return;
    }
    waiting.show(params);
    wanted.show(true);
  },
  hide(): void {
    waiting.hide();
    if (readyHosts > 0) library.loaded()?.hide();
  },
};

/** Loads the toast library ahead of the first toast. */
export function preloadToast(): void {
  wanted.show(true);
}

function AppToast({ text1, props }: ToastConfigParams<AppToastProps>) {
  const icon = props?.icon ?? 'none';
  return (
    <View
      role="alert"
      style={tw`max-w-[80%] items-center rounded-lg bg-black/80 px-4 py-3`}
      testID="toast"
    >
      {icon !== 'none' ? (
        <Icon name={icon} size={32} color={colors.white} style={tw`mb-2`} />
      ) : null}
      <AppText style={tw`text-center text-[15px] leading-[21px] text-white`}>{text1}</AppText>
    </View>
  );
}

const config: ToastConfig = {
  [TOAST_TYPE]: (params) => <AppToast {...params} />,
};

/**
 * The host that draws the toasts, mounted once at the root. The overlay modals are
 * transparent, so a toast stays in sight below them (dimmed under a dialog) and outlives
 * them; a host inside a modal would lose its toast when the modal closes (a request's
 * login-expiry toast, for one, is raised while its loading indicator is still up). The
 * toast sits a little above the middle, clear of an open keyboard.
 */
export function ToastHost() {
  const { height } = useWindowDimensions();
  const needed = useOverlayState(wanted);
  const [RNToast, setRNToast] = useState(() => library.loaded());
  useEffect(() => {
    if (RNToast || !needed) return;
    let active = true;
    library().then(
      (loaded) => active && setRNToast(() => loaded),
      (error: unknown) => log.warn('[Toast] cannot load', error),
    );
    return () => {
      active = false;
    };
  }, [RNToast, needed]);
  // drawn, the library's toast takes what waited
  useEffect(() => {
    if (!RNToast) return;
    readyHosts += 1;
    const params = waiting.getState();
    waiting.hide();
    if (params) RNToast.show(params);
    return () => {
      readyHosts -= 1;
    };
  }, [RNToast]);
  if (!RNToast) return null;
  return (
    <RNToast
      config={config}
      position="top"
      topOffset={Math.round(height * 0.4)}
      visibilityTime={DEFAULT_DURATION}
      swipeable={false}
    />
  );
}
