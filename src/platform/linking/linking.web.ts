import type { Linking } from './linking.types';

// The browser app's launch link is the `link` query member of its own address
// (/?link=tavix%3A%2F%2F...); a link that arrives while it runs is posted to the window as
// { type: 'app-link', url } (the way the local platform's pages hand one over).
const LINK_MESSAGE = 'app-link';
const LINK_MEMBER = 'link';

/**
 * The launch link, taken once: it leaves the page's address as it is read, so neither a
 * restart (a reload of this address) nor a later start of this run follows it again.
 */
function takeLaunchLink(): string | null {
  const address = new URL(window.location.href);
  const link = address.searchParams.get(LINK_MEMBER);
  if (link !== null) {
    address.searchParams.delete(LINK_MEMBER);
    window.history.replaceState(window.history.state, '', address.toString());
  }
  return link;
}

export const linking: Linking = {
  getInitialURL: async () => takeLaunchLink(),
  addUrlListener: (listener) => {
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (
        event.origin === window.location.origin &&
        data?.type === LINK_MESSAGE &&
        typeof data.url === 'string'
      ) {
        listener(data.url);
      }
    };
    window.addEventListener('message', onMessage);
    return { remove: () => window.removeEventListener('message', onMessage) };
  },
  openURL: async (url) => {
    const opened = window.open(url, '_blank', 'noopener');
    if (opened === null && !/^https?:/i.test(url)) {
      throw new Error(`Error opening URL: ${url}`);
    }
  },
  canOpenURL: async (url) => /^(https?|mailto|tel):/i.test(url),
  openSettings: async () => undefined,
};
