import React, { useEffect, useState } from 'react';
import type { ToastShowParams } from 'react-native-toast-message';
import { loadOnce } from '../../platform/lazy';
import { log } from '../log';
import { createOverlayStore, useOverlayState } from './overlayStore';
import { useWindowSize } from '../useWindowSize';
import { DEFAULT_DURATION, TOAST_TYPE, type AppToastProps, type ToastOptions } from './toastKinds';

export {
  DEFAULT_DURATION,
  TOAST_TYPE,
  type AppToastProps,
  type ToastIcon,
  type ToastOptions,
} from './toastKinds';

/**
 * The toast library with the app's drawing of a toast, loaded with the first toast (or
 * ahead of it, once the first screen is up: see `preloadToast`); the start shows none.
 */
const library = loadOnce(() => import('./ToastView'));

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
    const view = library.loaded();
    if (view && readyHosts > 0) {
      view.RNToast.show(params);
      return;
    }
    waiting.show(params);
    wanted.show(true);
  },
  hide(): void {
    waiting.hide();
    if (readyHosts > 0) library.loaded()?.RNToast.hide();
  },
};

/** Loads the toast library ahead of the first toast. */
export function preloadToast(): void {
  wanted.show(true);
}

/**
 * The host that draws the toasts, mounted once at the root. The overlay modals are
 * transparent, so a toast stays in sight below them (dimmed under a dialog) and outlives
 * them; a host inside a modal would lose its toast when the modal closes (a request's
 * login-expiry toast, for one, is raised while its loading indicator is still up). The
 * toast sits a little above the middle, clear of an open keyboard.
 */
export function ToastHost() {
  const { height } = useWindowSize();
  const needed = useOverlayState(wanted);
  const [view, setView] = useState(() => library.loaded());
  useEffect(() => {
    if (view || !needed) return;
    let active = true;
    library().then(
      (loaded) => active && setView(loaded),
      (error: unknown) => log.warn('[Toast] cannot load', error),
    );
    return () => {
      active = false;
    };
  }, [view, needed]);
  // drawn, the library's toast takes what waited
  useEffect(() => {
    if (!view) return;
    readyHosts += 1;
    const params = waiting.getState();
    waiting.hide();
    if (params) view.RNToast.show(params);
    return () => {
      readyHosts -= 1;
    };
  }, [view]);
  if (!view) return null;
  const { ToastLayer } = view;
  return <ToastLayer topOffset={Math.round(height * 0.4)} />;
}
