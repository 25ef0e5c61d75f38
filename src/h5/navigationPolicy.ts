/**
 * What a hosted page may do with the web view that hosts it: where it may navigate, and
 * which of its posted texts may reach the bridge. Pure decisions; the web container acts
 * on them.
 */
import { originOf } from '../services/trust';

/** A navigation the web view asks about (react-native-webview's request event). */
export interface NavigationRequest {
  url: string;
  /** false when a sub-frame navigates; absent counts as the main frame. */
  isTopFrame?: boolean;
}

export type NavigationDecision =
  | { action: 'load' }
  /** Not in this web view: hand the address to the phone (system browser, dialer). */
  | { action: 'handOver'; url: string }
  | { action: 'refuse'; reason: string };

/**
 * The address patterns the web view may load at all (react-native-webview's
 * `originWhitelist` syntax); everything else is refused before the policy is asked.
 */
export const NAVIGABLE_ORIGINS: readonly string[] = Object.freeze([
  'http://*',
  'https://*',
  'about:blank',
  'about:srcdoc',
  'tel:*',
]);

/**
 * Schemes that a page may hand to another app of the phone. Only the dialer: it shows the
 * number and waits for the user. `sms:` sends in the user's name, `intent:` can start any
 * component of any app, and the app's own "tavix://" links open any route of this app, so
 * a page gets none of them.
 */
const HANDED_OVER_SCHEMES = ['tel:'];

/** Documents a sub-frame may hold that have no address of their own. */
const SUB_FRAME_PLACEHOLDERS = ['about:blank', 'about:srcdoc'];

function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match ? `${match[1].toLowerCase()}:` : null;
}

/**
 * The decision for one navigation.
 *
 * - `bridged`: the web view holds login data and the bridge. Its main frame stays on the
 *   trusted origins; a web address of any other origin goes to the system browser, so the
 *   foreign page runs outside the app, with none of its storage and none of its powers.
 * - not `bridged`: a plain web view (a page of another origin that the app was asked to
 *   show); it may browse the web, with the same rule for other schemes.
 *
 * Sub-frames may load web addresses of any origin: they get neither the before-content
 * script nor the bridge, which both answer the main frame of a trusted origin only.
 */
export function decideNavigation(
  request: NavigationRequest,
  origins: readonly string[],
  { bridged }: { bridged: boolean },
): NavigationDecision {
  const url = typeof request.url === 'string' ? request.url : '';
  const scheme = schemeOf(url);
  const topFrame = request.isTopFrame !== false;
  if (scheme === 'http:' || scheme === 'https:') {
    const origin = originOf(url);
    if (origin === null) return { action: 'refuse', reason: 'malformed address' };
    if (!topFrame || !bridged || origins.includes(origin)) return { action: 'load' };
    return { action: 'handOver', url };
  }
  if (!topFrame && SUB_FRAME_PLACEHOLDERS.includes(url.trim().toLowerCase())) {
    return { action: 'load' };
  }
  if (topFrame && scheme !== null && HANDED_OVER_SCHEMES.includes(scheme)) {
    return { action: 'handOver', url };
  }
  return { action: 'refuse', reason: `scheme ${scheme ?? 'none'}` };
}

/** What the web view reports with a posted text. */
export interface PostedText {
  data: string;
  url?: string;
  /** The web view's word on the frame that posted: true for the main frame only. */
  isMainFrame?: boolean;
  /** The origin of the posting document, as the engine serialises it. */
  origin?: string;
}

export type SenderVerdict = { accepted: true } | { accepted: false; reason: string };

/**
 * Whether a posted text may reach the bridge: the main frame of a trusted document posted
 * it. The engine's origin decides where the web view reports one; the address must be
 * trusted as well.
 */
export function checkPostedText(message: PostedText, origins: readonly string[]): SenderVerdict {
  // both web views say which frame posted; a text without that word is refused
  if (message.isMainFrame !== true) return { accepted: false, reason: 'not the main frame' };
  if (message.origin !== undefined) {
    const origin = originOf(message.origin);
    if (origin === null || !origins.includes(origin)) {
      return { accepted: false, reason: `origin ${origin ?? 'opaque'}` };
    }
  }
  const origin = originOf(message.url);
  if (origin === null || !origins.includes(origin)) {
    return { accepted: false, reason: `address of origin ${origin ?? 'unknown'}` };
  }
  return { accepted: true };
}
