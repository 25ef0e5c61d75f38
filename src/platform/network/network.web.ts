/*
 * Reads the browser's online flag and, where present, its connection object, and reduces both to
 * the shared network state. A one-off fetch and each listener call compute that state afresh, so
 * nothing is cached between them. Events serve only as a signal to read again.
 */
import type { Network, NetworkState } from './network.types';

/** The Network Information API where the browser has it (Chromium; not Safari or Firefox). */
interface BrowserConnection extends EventTarget {
  type?: string;
  effectiveType?: string;
  saveData?: boolean;
}

const KNOWN_TYPES = [
  'none',
  'cellular',
  'wifi',
  'bluetooth',
  'ethernet',
  'wimax',
  'other',
  'unknown',
];

function connection(): BrowserConnection | undefined {
  return (navigator as Navigator & { connection?: BrowserConnection }).connection;
}

/** The browser's view of the connection, in the network-state service's names. */
export function readNetworkState(
  online: boolean,
  info: Pick<BrowserConnection, 'type' | 'effectiveType' | 'saveData'> | undefined,
): NetworkState {
  // Offline wins over whatever the connection object still says: false with type "wifi" gives
  // "none".
  if (!online) return { type: 'none', cellularGeneration: null };
  // the browser rates the link by what it measures, whatever its kind
  const slow =
    info?.saveData === true || info?.effectiveType === '2g' || info?.effectiveType === 'slow-2g';
  // `slow` can only be true when it is spread in; otherwise the key stays absent.
  return slow ? { ...readKind(info), slow } : readKind(info);
}

function readKind(
  info: Pick<BrowserConnection, 'type' | 'effectiveType'> | undefined,
): NetworkState {
  const reported = info?.type;
  let type = 'unknown';
  if (reported === 'mixed') type = 'other';
  else if (reported && KNOWN_TYPES.includes(reported)) type = reported;
  // An effective type of "4g" on wifi is a speed rating, not a cellular generation, so it is
  // dropped here.
  if (type !== 'cellular') return { type, cellularGeneration: null };
  const effective = info?.effectiveType;
  // "slow-2g" becomes "2g" before the pattern check, which would otherwise turn it into null.
  const generation = effective === 'slow-2g' ? '2g' : effective;
  return {
    type,
    cellularGeneration: generation && /^[2-5]g$/.test(generation) ? generation : null,
  };
}

const current = (): NetworkState => readNetworkState(navigator.onLine, connection());

export const network: Network = {
  fetch: async () => current(),
  addListener: (listener) => {
    const notify = () => listener(current());
    // Kept for the release, so that the change listener is removed from the same object it was
    // added to.
    const info = connection();
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    info?.addEventListener('change', notify);
    return {
      remove: () => {
        window.removeEventListener('online', notify);
        window.removeEventListener('offline', notify);
        info?.removeEventListener('change', notify);
      },
    };
  },
};
