/** The page URL of a hosted page, its root pathname, and its text for the log. */
import qs from 'qs';
import { LEAGUE_WEB_BASE_URL, SOURCE_TYPE, WE_COM_APP_CODE } from '../config/env';
import { isTrustedUrl, trustedOrigins } from './trust';

export interface PageUrlInput {
  /** The address: relative to the H5 site, or a full URL. */
  address?: string | null;
  token?: string | null;
  flag?: string | null;
  /** The H5 site; the active profile's by default. */
  base?: string;
  origins?: readonly string[];
}

/** The login token as the page reads it: the JSON text of `{ value }`, like the storage items. */
export function wrappedToken(token: string | null | undefined): string {
  return token ? JSON.stringify({ value: token }) : '';
}

/**
 * The URL the web view loads. A full web address ("http://…", "https://…") is taken as it
 * is; any other is put under the H5 site with the four login fields as query, also one
 * that carries "http" only inside a query value (a web view cannot load a bare path). The query
 * goes only to a trusted origin: an address that would lead the site's base elsewhere
 * (".evil.example/…", "@evil.example/…") gets none.
 */
export function buildPageUrl({
  address,
  token,
  flag,
  base = LEAGUE_WEB_BASE_URL,
  origins = trustedOrigins(),
}: PageUrlInput): string | undefined {
  if (!address) return undefined;
  if (/^https?:\/\//i.test(address)) return address;
  const url = `${base}${address}`;
  if (!isTrustedUrl(url, origins)) return url;
  const query = qs.stringify({
    token: wrappedToken(token),
    flag: flag ?? '',
    sourceType: SOURCE_TYPE,
    weComAppCode: WE_COM_APP_CODE,
  });
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The part of the URL from the first "/" after the host up to the next "?" or "#", with
 * at least one character after that "/" (which may itself be the "#" of a hash route:
 * ".../#/home?x" gives "/#/home"). Absent when there is nothing after the host's "/"
 * but a query, so the login query never counts as a pathname.
 */
export function rootPathnameOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]+(\/[^?][^?#]*)/.exec(url)?.[1];
}

/** The URL with the value of its `token` query field left out, for the log. */
export function urlForLog(url: string | undefined): string | undefined {
  return url?.replace(/([?&]token=)[^&#]*/g, '$1');
}
