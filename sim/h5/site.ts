/**
 * The local H5 site: the pages that the app hosts in its web views, under every
 * profile's prefix ("/dev", "/test1" ...; prod has none), the static files they use and
 * the web view service. Every HTML document carries the web view bootstrap first.
 */
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { html, type Router, type SimResponse } from '../http';
import { loadSimSettings } from '../settings';
import { checkPage, findPage, h5RootPage, notFoundPage, pageDocument } from './pages';
import { FrameScripts, mountWebViewService, withBootstrap } from './webview';

export interface H5SiteOptions {
  /** Origins of the app that may register frame scripts. Default: the browser app's. */
  appOrigins?: readonly string[];
  /** Profile prefixes of the site's paths. Default: those of the settings set. */
  prefixes?: readonly string[];
  scripts?: FrameScripts;
}

const STATIC_DIR = resolve(__dirname, 'static');

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
};

/** The origins of the browser app: the settings' host and app port, and localhost. */
export function defaultAppOrigins(): string[] {
  const { sim } = loadSimSettings();
  return [...new Set([`http://${sim.host}:${sim.appPort}`, `http://localhost:${sim.appPort}`])];
}

/** The path prefixes of the profiles' H5 base addresses ("" for one without a path). */
export function profilePrefixes(): string[] {
  const prefixes = Object.values(loadSimSettings().profiles).map((profile) => {
    try {
      return new URL(profile.LEAGUE_WEB_BASE_URL).pathname.replace(/\/+$/, '');
    } catch {
      return '';
    }
  });
  return [...new Set(prefixes.filter((prefix) => prefix !== ''))];
}

/** Splits a path into its profile prefix and the page path below it. */
export function splitPrefix(
  pathname: string,
  prefixes: readonly string[],
): { base: string; path: string } {
  const longestFirst = [...prefixes].sort((a, b) => b.length - a.length);
  for (const prefix of longestFirst) {
    if (pathname === prefix || pathname.startsWith(`${prefix}/`)) {
      return { base: prefix, path: pathname.slice(prefix.length) || '/' };
    }
  }
  return { base: '', path: pathname };
}

/** A file under static/, or undefined for anything outside it or missing. */
async function staticFile(rest: string): Promise<SimResponse | undefined> {
  if (rest.includes('\0') || rest.includes('\\')) return undefined;
  const file = resolve(STATIC_DIR, rest);
  if (!file.startsWith(STATIC_DIR + sep)) return undefined;
  const type = TYPES[extname(file)];
  if (!type) return undefined;
  try {
    const body = await readFile(file);
    return { status: 200, headers: { 'content-type': type, 'cache-control': 'no-cache' }, body };
  } catch {
    return undefined;
  }
}

const htmlDocument = (text: string, status = 200) => html(withBootstrap(text, status), status);

export function mountH5Site(router: Router, options: H5SiteOptions = {}): Router {
  const prefixes = options.prefixes ?? profilePrefixes();
  mountWebViewService(router, {
    appOrigins: options.appOrigins ?? defaultAppOrigins(),
    scripts: options.scripts,
  });
  return router
    .get('/static/*', async (request) => {
      const found = await staticFile(request.params.rest);
      return found ?? htmlDocument(notFoundPage(request.url.pathname), 404);
    })
    .get('*', (request) => {
      const { base, path } = splitPrefix(request.url.pathname, prefixes);
      if (path === '/') return htmlDocument(h5RootPage(base));
      const check = /^\/webview-check\/([a-z]+)$/.exec(path);
      if (check) return htmlDocument(checkPage(check[1], base));
      const page = findPage(path);
      if (page) return htmlDocument(pageDocument(page, base));
      return htmlDocument(notFoundPage(request.url.pathname), 404);
    });
}
