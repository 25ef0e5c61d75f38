import React from 'react';
import { ActivityIndicator, View } from 'react-native';
import { AppText } from '../components/AppText';
import { colors, tw } from '../tw';
import { OverlayModal } from './OverlayModal';
import { createOverlayStore, useOverlayState } from './overlayStore';

export interface LoadingOptions {
  /** Shows the indicator only if it has not been hidden within this many ms. */
  delay?: number;
}

interface LoadingState {
  text?: string;
}

const store = createOverlayStore<LoadingState>();
let timer: ReturnType<typeof setTimeout> | undefined;
let pending: LoadingState | undefined;

function cancelPending() {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  pending = undefined;
}

/**
 * The global loading indicator; it takes every touch while it is up.
 *
 * Shows do not nest: one `hide` hides the indicator (and cancels a delayed show) however
 * many `show` calls came before it. Callers that overlap (two requests at once) may see it
 * go away when the first of them ends; a stuck indicator, which would lock the whole app,
 * cannot come from unbalanced calls.
 */
export const Loading = {
  show(text?: string, options: LoadingOptions = {}): void {
    const delay = options.delay ?? 0;
    if (delay > 0 && store.getState() === null) {
      // keep the first deadline; a later delayed show only updates the text
      pending = { text };
      timer ??= setTimeout(() => {
        const next = pending;
        timer = undefined;
        pending = undefined;
        if (next) store.show(next);
      }, delay);
      return;
    }
    cancelPending();
    store.show({ text });
  },
  hide(): void {
    cancelPending();
    store.hide();
  },
};

export function LoadingHost() {
  const state = useOverlayState(store);
  return (
    <OverlayModal visible={state !== null} backdrop="clear">
      <View
        role="progressbar"
        aria-busy
        style={tw`min-w-[96px] items-center rounded-lg bg-black/75 px-5 py-4`}
        testID="loading-overlay"
      >
        <ActivityIndicator size="large" color={colors.white} />
        {state?.text ? (
          <AppText style={tw`mt-2 text-center text-sm text-white`}>{state.text}</AppText>
        ) : null}
      </View>
    </OverlayModal>
  );
}
