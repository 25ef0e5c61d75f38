/**
 * Android's back key walking a hosted page's own history: while the screen is focused and
 * `walks` holds (the page is away from its root and nothing covers it), the key goes back
 * one page in the web view instead of closing the screen.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, type RefObject } from 'react';
import { platform, type WebViewHandle } from '../platform';

export function useBackKeyHistory(webViewRef: RefObject<WebViewHandle | null>, walks: boolean) {
  const focused = useIsFocused();
  const walksHistory = platform.host.os === 'android' && focused && walks;
  // Added anew each time, so that it is asked before older listeners.
  useEffect(() => {
    if (!walksHistory) return undefined;
    const subscription = platform.backKey.addListener(() => {
      webViewRef.current?.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [walksHistory, webViewRef]);
}
