/** @jest-environment node */
import { h5Router } from '../server';
import { loadSimSettings } from '../settings';
import { profilePrefixes, splitPrefix } from './site';

/**
 * Only a base for resolving paths: the router is called directly, so nothing has to listen on this
 * address.
 */
const SITE = 'http://127.0.0.1:7302';
const router = h5Router({ appOrigins: ['http://127.0.0.1:7301'] });

const get = async (path: string) => {
  const answer = await router.handle({
    method: 'GET',
    url: new URL(path, SITE),
    headers: {},
    body: Buffer.alloc(0),
  });
  // An undefined answer counts as 404, and String turns a file's Buffer into text.
  return {
    status: answer?.status ?? 404,
    type: answer?.headers?.['content-type'],
    body: String(answer?.body ?? ''),
  };
};

/**
 * Gives an empty string when there is no script, so the checks below fail on content instead of
 * throwing.
 */
const firstScript = (html: string) => /<script[^>]*>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

describe('the H5 site', () => {
  // A base address without a path becomes "", which profilePrefixes would drop but which has to be
  // tested here too.
  const bases = Object.values(loadSimSettings().profiles).map((profile) =>
    new URL(profile.LEAGUE_WEB_BASE_URL).pathname.replace(/\/$/, ''),
  );

  it.each(
    bases.flatMap((base) =>
      ['/operator/home', '/v2/pages/operator/home'].map((path) => [base, path]),
    ),
  )('serves the workbench under "%s" at %s, with the bootstrap first', async (base, path) => {
    const page = await get(`${base}${path}?token=x&flag=`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('/static/pages/workbench.js');
    expect(firstScript(page.body)).toContain('window.name');
    // The base in the page data shows that the prefix was split off the path and handed on to the
    // page.
    expect(page.body).toContain(`"base":${JSON.stringify(base)}`);
  });

  // The workbench has subPaths, so /detail below it is served; the pick-up page has not, so /more
  // is a 404. An unknown prefix stays in the path, which then matches no page.
  it.each([
    ['/dev/operator/home/detail', 200, 'workbench.js'],
    ['/test1/vehicle/pick-up?vehicleInfo=%7B%7D', 200, 'pick-up.js'],
    ['/h5-demo', 200, 'demo.js'],
    ['/dev/vehicle/pick-up/more', 404, '页面不存在'],
    ['/nowhere/operator/home', 404, '页面不存在'],
  ])('%s answers %i', async (path, status, marker) => {
    const page = await get(path);
    expect(page.status).toBe(status);
    expect(page.body).toContain(marker);
    // error pages carry the bootstrap too, so that the web view hears their status
    expect(firstScript(page.body)).toContain('window.name');
  });

  it('serves its static files and nothing beside them', async () => {
    expect(await get('/static/bridge.js')).toMatchObject({
      status: 200,
      type: 'text/javascript; charset=utf-8',
    });
    // URL parsing already collapses the first two to /webview.ts, so they miss the static route.
    // An encoded slash does not split a segment, so the others keep their /static/ start.
    for (const path of [
      '/static/../webview.ts',
      '/static/%2e%2e/webview.ts',
      '/static/..%2f..%2f..%2fpackage.json',
      '/static/..%2f..%2f..%2fsettings%2flocal.json',
      '/static/pages/..%2f..%2f..%2f..%2fsettings/local.json',
    ]) {
      const answer = await get(path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toMatch(/import |"name"|SALT/);
    }
  });

  it('tells profile prefixes apart at path boundaries', () => {
    const prefixes = profilePrefixes();
    expect(prefixes).toEqual(expect.arrayContaining(['/dev', '/test', '/test1', '/pre', '/pre2']));
    // "/test" also begins this string, but a prefix counts only when the path equals it or goes on
    // with a slash.
    expect(splitPrefix('/test1/operator/home', prefixes)).toEqual({
      base: '/test1',
      path: '/operator/home',
    });
    expect(splitPrefix('/test/operator/home', prefixes)).toEqual({
      base: '/test',
      path: '/operator/home',
    });
    // No prefix ends at a slash here, so the whole path comes back with an empty base.
    expect(splitPrefix('/testing/x', prefixes)).toEqual({ base: '', path: '/testing/x' });
    expect(splitPrefix('/operator/home', prefixes)).toEqual({ base: '', path: '/operator/home' });
  });
});
