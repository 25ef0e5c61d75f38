/**
 * Deep links of the app's URL scheme: "tavix://<host>/<route path>?<query>#<fragment>"
 * opens the screen "/<route path>" with the query's parameters. The host (letters,
 * digits, dots and hyphens, with an optional ":port") is ignored, and so is the fragment.
 *
 * Any application, web page or message can hand the app such a link, so a link opens only
 * the screens that show something to the user and wait for the user to act (LINK_ROUTES),
 * with their parameters checked; the screens that act as they open (the upgrade screen, the
 * invitation link, the message dialog, the scanner and the OCR camera, the consent and
 * captcha dialogs), the start and login screens and the screens fed with records by the app
 * itself are refused, and the refusal is only logged.
 */
import { isRouteName, ROUTES, type RouteName } from '../common/routeNames';
import { log } from '../common/log';
import { buildPageUrl } from './pageUrl';
import { isTrustedUrl } from './trust';

export const APP_LINK_SCHEME = 'tavix';

const PREFIX = `${APP_LINK_SCHEME}://`;
const LINK = /^tavix:\/\/[A-Za-z0-9.-]+(?::\d+)?(?:\/([^?#]*))?(?:\?([^#]*))?(?:#[\s\S]*)?$/;

export type AppLinkParams = Record<string, string | undefined>;

/** The part of the navigator that a link needs. */
export interface AppLinkNavigator {
  navigate(name: RouteName, params?: AppLinkParams): void;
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

/** Parameters that only the app's own code passes: a link never sets a screen's options. */
const APP_ONLY_PARAMS = new Set(['routeOptions']);

/** The link's parameters without those a link may not set. */
function linkParams(params: AppLinkParams): AppLinkParams {
  return Object.fromEntries(Object.entries(params).filter(([name]) => !APP_ONLY_PARAMS.has(name)));
}

/**
 * A hosted page opened by a link: `uri` must lead to a page of a trusted H5 site (a path
 * of the active profile's site, or a full address of a trusted origin); the other
 * parameters are the page's route parameters, texts that the page reads.
 */
function hostedPageParams(params: AppLinkParams): AppLinkParams {
  const { uri } = params;
  if (!uri) throw new Error('the link to /webview names no page');
  if (!isTrustedUrl(buildPageUrl({ address: uri }))) {
    throw new Error('the link to /webview leads to a page of another site');
  }
  return linkParams(params);
}

/**
 * The routes that a link may open, each with the check of its parameters (which throws
 * to refuse the link):
 *
 * - `/webview`: an H5 page of the platform's site, the link's own purpose;
 * - `/message/list`: the user's own messages, loaded from the platform;
 * - `/invited`: the invitation form, which does nothing until the user fills it in and
 *   presses "生成链接";
 * - `/privacy/list`: the legal pages.
 *
 * None of them reads a parameter but `/webview`, so the others take the link's texts
 * without harm.
 */
const LINK_ROUTES: Readonly<Partial<Record<RouteName, (params: AppLinkParams) => AppLinkParams>>> =
  {
    [ROUTES.WEBVIEW]: hostedPageParams,
    [ROUTES.MESSAGE_LIST]: linkParams,
    [ROUTES.INVITED]: linkParams,
    [ROUTES.PRIVACY_LIST]: linkParams,
  };

/** The route names that a link may open. */
export const APP_LINK_ROUTES: readonly string[] = Object.keys(LINK_ROUTES);

/**
 * Handles one link: opens its screen through the navigator when links may open it and its
 * parameters pass; refusals and failures are only logged.
 */
export function appLink(
  url: string | null | undefined,
  navigation: AppLinkNavigator | null | undefined,
): void {
  if (!url || !url.startsWith(PREFIX)) return;
  try {
    const link = parseAppLink(url);
    if (!link) return;
    // the navigator does not fail for a name it lacks (it only warns in development), so
    // the link checks first
    if (!isRouteName(link.routeName)) {
      throw new Error(`no screen handles the route ${link.routeName}`);
    }
    const checked = LINK_ROUTES[link.routeName];
    if (!checked) throw new Error(`the route ${link.routeName} is not opened by links`);
    const params = checked(link.params);
    if (!navigation) throw new Error('navigator not ready');
    navigation.navigate(link.routeName, params);
  } catch (error) {
    log.error(`[Linking] error: ${error instanceof Error ? error.message : String(error)}`);
  }
}
