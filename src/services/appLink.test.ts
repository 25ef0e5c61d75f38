/*
 * Runs appLink with a stub navigator and a captured log, so each case shows which of three
 * outcomes a link has: a navigation, silence, or a single logged error. A log sink installed
 * before each test fills a shared array that the cases read after the call. The route table from
 * resolveRoutes is also compared with the routes that links may open plus a local table of
 * refusals, so a new route fails the suite until it is placed on one side.
 */
import { resolveRoutes } from '../app/routes';
import { setLogSink } from '../common/log';
import { LEAGUE_WEB_BASE_URL } from '../config/env';
import { APP_LINK_ROUTES, appLink } from './appLink';

// a page of the active profile's H5 site
const H5 = `${LEAGUE_WEB_BASE_URL}/work/order?id=7&from=app#top`;

describe('appLink', () => {
  let lines: string[];
  // A fresh array for each test keeps checks such as toHaveLength(1) from counting the output of
  // an earlier case. The arguments are joined into one text, so a case can compare a whole log
  // line.
  beforeEach(() => {
    lines = [];
    setLogSink((_level, args) => lines.push(args.map(String).join(' ')));
  });

  it.each([
    [
      'an encoded H5 address',
      `tavix://open/webview?uri=${encodeURIComponent(H5)}`,
      '/webview',
      { uri: H5 },
    ],
    ['a host with a port', 'tavix://a-b.c9:8080/message/list?id=3', '/message/list', { id: '3' }],
    ['no query', 'tavix://x/invited', '/invited', {}],
    [
      'other values left encoded',
      'tavix://x/webview?title=%E6%B6%88&uri=%2Fa%2Fb',
      '/webview',
      { title: '%E6%B6%88', uri: '/a/b' },
    ],
    ['the last of a repeated name', 'tavix://x/message/list?a=1&a=2', '/message/list', { a: '2' }],
    [
      'a value cut at the second "="',
      'tavix://x/message/list?a=b=c&d=',
      '/message/list',
      { a: 'b', d: '' },
    ],
    [
      'a name without value',
      'tavix://x/message/list?flag&b=1',
      '/message/list',
      { flag: undefined, b: '1' },
    ],
    ['the fragment ignored', 'tavix://x/message/list?a=1#b=2', '/message/list', { a: '1' }],
    ['a fragment before any query', 'tavix://x/message/list#x?a=1', '/message/list', {}],
  ])('opens the route for %s', (_case, url, route, params) => {
    const navigate = jest.fn();
    appLink(url, { navigate });
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(route, params);
    // toHaveBeenCalledWith treats a key holding undefined like a missing key, and toStrictEqual
    // does not. This line therefore proves that `flag` without "=" arrives as a key whose value is
    // undefined.
    expect(navigate.mock.calls[0][1]).toStrictEqual(params);
    expect(lines).toEqual([]);
  });

  // The first three stop at the opening guard, whose prefix test is case-sensitive. The last two
  // match the link pattern but have no route path, so parseAppLink yields undefined and nothing is
  // thrown or logged.
  it.each([
    ['an empty link', ''],
    ['another scheme', 'https://x/webview?uri=a'],
    ['a scheme in capitals', 'TAVIX://x/webview'],
    ['the route in the host place', 'tavix://webview'],
    ['an empty route path', 'tavix://x/?a=1'],
  ])('does nothing for %s', (_case, url) => {
    const navigate = jest.fn();
    appLink(url, { navigate });
    expect(navigate).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  // The space in "bad host" lies outside the host's character set, so the pattern does not match,
  // and "%ZZ" makes decodeURIComponent throw.
  it.each([
    ['a link that cannot be split', 'tavix://bad host/page', jest.fn()],
    ['a malformed uri encoding', 'tavix://x/webview?uri=%E4%ZZ', jest.fn()],
    [
      'a navigation that fails',
      'tavix://x/message/list',
      jest.fn(() => {
        // navigate is called inside appLink's try, so even the navigator's own error ends as a log
        // line and does not reach the caller.
        throw new Error('no such route');
      }),
    ],
  ])('only logs %s', (_case, url, navigate) => {
    expect(() => appLink(url, { navigate })).not.toThrow();
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('[Linking] error: ')).toBe(true);
  });

  // A route must equal a known name as a whole. The path is taken as it stands, so "/message" does
  // not stand for "/message/list", and the trailing slash keeps "/invited/" from matching
  // "/invited".
  it.each([
    ['/page', 'tavix://x/page?a=1'],
    ['/message', 'tavix://x/message'],
    ['/invited/', 'tavix://x/invited/'],
  ])('logs a route that no screen handles (%s) and does not navigate', (route, url) => {
    const navigate = jest.fn();
    appLink(url, { navigate });
    expect(navigate).not.toHaveBeenCalled();
    expect(lines).toEqual([`[Linking] error: no screen handles the route ${route}`]);
  });

  // Each route of the table that a link may not open, and why.
  const refused: Array<[string, string]> = [
    // "tavix://x/" has no route path: nothing happens (above)
    ['/', 'the home screen is already the bottom of the stack'],
    ['/init-screen', 'runs the start-up again'],
    ['/login', 'a login screen over the logged-in app'],
    ['/file-viewer', "downloads from the link's addresses; its files are records"],
    ['/app-upgrade-manager', "a forced offer with the link's texts traps the user"],
    ['/qr-code-scanner', 'starts the camera with no page asking'],
    ['/qr-code-scanner-landing', "shows the link's text as the app's own"],
    ['/ocr-camera', 'starts the camera with no page asking'],
    ['/modal/privacy-dialog', "the consent is the user's own answer"],
    ['/modal/image-code-dialog', 'belongs to a login in progress'],
    ['/modal/message', "confirms a task and opens the link's pageName"],
    ['/message/detail', 'its message is a record that the app passes'],
    ['/invited/generate-link', "calls invited.add with the link's parameters as it opens"],
  ];

  it('leaves exactly the four routes that show something and wait for the user', () => {
    const all = resolveRoutes().map((route) => route.fullName);
    // The 4 open routes and the 13 refused ones add up to 17.
    expect(all).toHaveLength(17);
    expect([...APP_LINK_ROUTES].sort()).toEqual(
      ['/invited', '/message/list', '/privacy/list', '/webview'].sort(),
    );
    // Both lists are sorted because only membership matters. A route in neither table, or in both,
    // makes the lists differ.
    expect([...APP_LINK_ROUTES, ...refused.map(([route]) => route)].sort()).toEqual(
      [...all].sort(),
    );
  });

  // "/" is filtered out because its link ends silently, while this case expects a log line.
  it.each(refused.filter(([route]) => route !== '/'))(
    'refuses a link to %s (%s) and only logs it',
    (route) => {
      const navigate = jest.fn();
      // The refusal comes from the missing LINK_ROUTES entry, before any parameter check, so one
      // query can serve for every route.
      appLink(`tavix://x${route}?upgradeStrategy=FORCE&title=t&infoSource=1&infoSourceRemark=r`, {
        navigate,
      });
      expect(navigate).not.toHaveBeenCalled();
      expect(lines).toEqual([`[Linking] error: the route ${route} is not opened by links`]);
    },
  );

  it.each([
    ['another site', `tavix://x/webview?uri=${encodeURIComponent('https://evil.example/login')}`],
    [
      "a look-alike of the site's host",
      `tavix://x/webview?uri=${encodeURIComponent(`${LEAGUE_WEB_BASE_URL}.evil.example/a`)}`,
    ],
    [
      'a path that leads the site elsewhere',
      `tavix://x/webview?uri=${encodeURIComponent('@evil.example/a')}`,
    ],
    ['a script address', `tavix://x/webview?uri=${encodeURIComponent('javascript:alert(1)')}`],
    ['no page at all', 'tavix://x/webview?title=a'],
  ])('refuses a link to /webview with %s', (_case, url) => {
    const navigate = jest.fn();
    appLink(url, { navigate });
    expect(navigate).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
    // Only the common start is matched: a missing uri and a page of another site give messages
    // with different endings.
    expect(lines[0]).toMatch(/^\[Linking\] error: the link to \/webview /);
  });

  it("never passes a screen's options from a link", () => {
    const navigate = jest.fn();
    appLink('tavix://x/webview?uri=%2Fa&routeOptions=x&id=1', { navigate });
    appLink('tavix://x/invited?routeOptions=x', { navigate });
    // The two links cover both ways to linkParams: through hostedPageParams for /webview and
    // directly for /invited. `id` shows that other parameters still pass.
    expect(navigate.mock.calls).toEqual([
      ['/webview', { uri: '/a', id: '1' }],
      ['/invited', {}],
    ]);
  });
});
