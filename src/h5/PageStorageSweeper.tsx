/**
 * Clears what hosted pages were given of a login from their sites' own storage once the
 * app is signed out, also when no web view of that site is open: a page of the site opened
 * later (a legal page from the login screen) must find no token, user, permission or
 * business line there. Live web views clear their documents at logout themselves; this
 * reaches the storage behind them, which outlives every web view.
 *
 * It loads each trusted site's root in a hidden web view whose before-content script (run
 * before anything of the page, in that origin) removes the login items, and goes when each
 * site has confirmed. It runs after every logout and at every start that finds no login,
 * so a sweep cut short by the end of the process is done at the next start.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { log } from '../common/log';
import { LEAGUE_WEB_BASE_URL } from '../config/env';
import { platform, type WebViewMessageEvent } from '../platform';
import { appStore } from '../store/appStore';
import { onSignedOut } from '../store/userStore';
import { LOGIN_STORAGE_KEYS, BASE_DATA_STORAGE_KEYS, storageChangesScript } from './pageStorage';
import { originOf, trustedOrigins } from '../services/trust';

/** What the sweep's script posts once the items are gone. */
export const SWEPT_MESSAGE = 'page-storage-swept';
/** A site that has not confirmed by then is left for the next sweep. */
export const SWEEP_TIMEOUT_MS = 20_000;

/** The script of one origin's sweep: the login items go, then the confirmation. */
export function sweepScript(origin: string): string {
  const clearing = storageChangesScript(
    { remove: [...LOGIN_STORAGE_KEYS, ...BASE_DATA_STORAGE_KEYS] },
    [origin],
  );
  const confirm =
    `(function(){var w=window.ReactNativeWebView;` +
    `if(w&&location.origin===${JSON.stringify(origin)})w.postMessage(${JSON.stringify(SWEPT_MESSAGE)});})();true;`;
  return clearing + confirm;
}

/** The page loaded for an origin's sweep: the profile's H5 site itself, else the origin's root. */
export function sweepAddress(origin: string): string {
  const site = LEAGUE_WEB_BASE_URL.replace(/\/+$/, '');
  return originOf(site) === origin ? `${site}/` : `${origin}/`;
}

function SweepView({ origin, onDone }: { origin: string; onDone: (origin: string) => void }) {
  const WebView = platform.webView.WebView;
  const origins = useMemo(() => [origin], [origin]);
  const script = useMemo(() => sweepScript(origin), [origin]);
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const { data, url } = event.nativeEvent;
      if (data === SWEPT_MESSAGE && originOf(url) === origin) onDone(origin);
    },
    [origin, onDone],
  );
  // the hidden page stays where it is: it is there for its origin's storage only
  const onShouldStart = useCallback(
    ({ url }: { url: string }) => originOf(url) === origin,
    [origin],
  );
  const onError = useCallback(() => {
    log.warn('[logout] the storage of a hosted site is not cleared yet', origin);
    onDone(origin);
  }, [origin, onDone]);
  return (
    <WebView
      source={{ uri: sweepAddress(origin) }}
      injectedJavaScriptBeforeContentLoaded={script}
      trustedOrigins={origins}
      originWhitelist={[`${origin}*`]}
      onShouldStartLoadWithRequest={onShouldStart}
      onMessage={onMessage}
      onError={onError}
      onRenderProcessGone={onError}
      onContentProcessDidTerminate={onError}
      style={styles.view}
      testID="page-storage-sweep-view"
    />
  );
}

/**
 * `started`: whether the first screen of the run is up; the sweep's page loads after it,
 * not in its way.
 */
export function PageStorageSweeper({ started }: { started: boolean }) {
  const [pending, setPending] = useState<readonly string[]>([]);
  const [round, setRound] = useState(0);

  useEffect(
    () =>
      onSignedOut(() => {
        setPending(trustedOrigins());
        setRound((previous) => previous + 1);
      }),
    [],
  );
  // a login ends the sweep: its pages get the new user's items from now on
  useEffect(
    () =>
      appStore.subscribe(() => {
        if (appStore.getState().token) setPending((current) => (current.length ? [] : current));
      }),
    [],
  );
  useEffect(() => {
    if (!started || pending.length === 0) return undefined;
    const timer = setTimeout(() => {
      log.warn('[logout] hosted sites did not confirm the clearing', pending.length);
      setPending([]);
    }, SWEEP_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [started, pending.length, round]);
  const onDone = useCallback(
    (origin: string) => setPending((current) => current.filter((item) => item !== origin)),
    [],
  );

  if (!started || pending.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.hidden} testID="page-storage-sweep">
      {pending.map((origin) => (
        <SweepView key={`${round}:${origin}`} origin={origin} onDone={onDone} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
  view: { width: 1, height: 1 },
});
