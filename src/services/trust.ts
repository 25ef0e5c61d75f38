/**
 * Which documents the shell trusts: pages of the active profile's H5 site and of the
 * origins that the settings set lists. Only they get login data and the bridge.
 */
import { LEAGUE_WEB_BASE_URL } from '../config/env';
import { settings } from '../config/settings';
import { rememberRecent } from '../platform/recentAnswers';

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

const hasControl = (text: string) => [...text].some((char) => char.charCodeAt(0) < 0x20);

/**
 * The origins of the last few addresses asked: every text that a page posts comes with its
 * address, checked several times over, and the answer for one address never changes.
 */
const recentOrigin = rememberRecent((url) => parseOrigin(url));

/**
 * The origin of an http(s) URL as a browser writes it (`location.origin`): lower-case
 * scheme and host, the port only when it is not the scheme's default. Anything else
 * (another scheme, a relative address, a malformed authority) has no origin.
 */
export function originOf(url: string | null | undefined): string | null {
  return typeof url === 'string' ? recentOrigin(url) : null;
}

function parseOrigin(url: string): string | null {
  // the authority ends at the first "/", "\", "?" or "#", as a browser parses web URLs
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/\\?#]*)/.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (!(scheme in DEFAULT_PORTS)) return null;
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1);
  const hostPort = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(authority);
  if (!hostPort || /[\s%]/.test(hostPort[1]) || hasControl(hostPort[1])) return null;
  const host = hostPort[1].toLowerCase();
  const portText = hostPort[2] ?? '';
  if (portText.length > 5) return null;
  const port = portText === '' ? '' : String(Number(portText));
  if (port !== '' && Number(port) > 65535) return null;
  return port === '' || port === DEFAULT_PORTS[scheme]
    ? `${scheme}://${host}`
    : `${scheme}://${host}:${port}`;
}

/** The trusted origins of this moment: the active profile's H5 site, then the settings' list. */
export function trustedOrigins(): string[] {
  const origins = [LEAGUE_WEB_BASE_URL, ...settings.H5_TRUSTED_ORIGINS]
    .map(originOf)
    .filter((origin): origin is string => origin !== null);
  return [...new Set(origins)];
}

export function isTrustedUrl(
  url: string | null | undefined,
  origins: readonly string[] = trustedOrigins(),
): boolean {
  const origin = originOf(url);
  return origin !== null && origins.includes(origin);
}

/** What the web view reports with each page-posted text. */
export interface PostedMessage {
  data: string;
  url?: string;
  /** Android and iOS: false when a sub-frame posted the text. */
  isTopFrame?: boolean;
}

/**
 * Whether a posted text may reach the bridge: it must come from the main frame of a
 * trusted document. The reason of a refusal is for the log.
 */
export function checkSender(
  message: PostedMessage,
  origins: readonly string[] = trustedOrigins(),
): { accepted: true } | { accepted: false; reason: string } {
  if (message.isTopFrame === false) return { accepted: false, reason: 'sub-frame' };
  if (!isTrustedUrl(message.url, origins)) {
    return { accepted: false, reason: `origin ${originOf(message.url) ?? 'unknown'}` };
  }
  return { accepted: true };
}
