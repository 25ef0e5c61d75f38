/**
 * Deep links of the app's URL scheme: "tavix://<host>/<route path>?<query>#<fragment>"
 * opens the screen "/<route path>" with the query's parameters. The host (letters,
 * digits, dots and hyphens, with an optional ":port") is ignored, and so is the fragment.
 */
import { resolveRoutes } from '../app/routes';
import { log } from '../common/log';

export const APP_LINK_SCHEME = 'tavix';

const PREFIX = `${APP_LINK_SCHEME}://`;
const LINK = /^tavix:\/\/[A-Za-z0-9.-]+(?::\d+)?(?:\/([^?#]*))?(?:\?([^#]*))?(?:#[\s\S]*)?$/;

export type AppLinkParams = Record<string, string | undefined>;

/** The part of the navigator that a link needs. */
export interface AppLinkNavigator {
  navigate(name: string, params?: AppLinkParams): void;
}

export interface ParsedAppLink {
  /** "/" followed by the route path. */
  routeName: string;
  params: AppLinkParams;
}

/**
 * Query parameters: pieces split at "&", each at "="; the name is the text before the
 * first "=", the value the text between the first and a second "=". Only `uri` is
 * URI-decoded (a malformed encoding throws); a piece without "=" has no value; a name
 * given twice keeps its last value.
 */
export function parseAppLinkQuery(query: string): AppLinkParams {
  const params = new Map<string, string | undefined>();
  for (const piece of query.split('&')) {
    const [name, value] = piece.split('=');
    if (name === '') continue;
    params.set(name, name === 'uri' && value !== undefined ? decodeURIComponent(value) : value);
  }
  return Object.fromEntries(params);
}

/**
 * Splits a link of the scheme. Yields undefined for a link that has no route path
 * ("tavix://webview": the name stands where the host goes); throws when the link cannot
 * be split or its `uri` value is not valid URI encoding.
 */
export function parseAppLink(url: string): ParsedAppLink | undefined {
  const match = LINK.exec(url);
  if (!match) throw new Error('the link cannot be split');
  const [, routePath, query] = match;
  if (!routePath) return undefined;
  return {
    routeName: `/${routePath}`,
    params: query === undefined ? {} : parseAppLinkQuery(query),
  };
}

let knownRoutes: ReadonlySet<string> | undefined;

/**
 * Whether a screen of the route table answers to the name. The navigator does not fail
 * for a name it lacks (it only warns in development), so the link checks first.
 */
function isKnownRoute(name: string): boolean {
  knownRoutes ??= new Set(resolveRoutes().map((route) => route.fullName));
  return knownRoutes.has(name);
}

/** Handles one link: opens its screen through the navigator; failures are only logged. */
export function appLink(
  url: string | null | undefined,
  navigation: AppLinkNavigator | null | undefined,
): void {
  if (!url || !url.startsWith(PREFIX)) return;
  try {
    const link = parseAppLink(url);
    if (!link) return;
    if (!isKnownRoute(link.routeName)) {
      throw new Error(`no screen handles the route ${link.routeName}`);
    }
    if (!navigation) throw new Error('navigator not ready');
    navigation.navigate(link.routeName, link.params);
  } catch (error) {
    log.error(`[Linking] error: ${error instanceof Error ? error.message : String(error)}`);
  }
}
