/*
 * Feeds link texts to `appLink` with a mock navigator and sorts them by outcome: one navigation,
 * silence, or a single logged line without a throw. A log sink renewed before each test collects
 * what is logged, so a case can check the navigator and the log together. Route names are looked
 * up in the app's own route table, so the cases that navigate depend on their routes staying in
 * it.
 */
import { setLogSink } from '../common/log';
import { appLink } from './appLink';

const H5 = 'https://h5.example/work/order?id=7&from=app#top';

describe('appLink', () => {
  let lines: string[];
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
    [
      'a host with a port',
      'tavix://a-b.c9:8080/message/detail?id=3',
      '/message/detail',
      { id: '3' },
    ],
    ['no query', 'tavix://x/invited', '/invited', {}],
    [
      'other values left encoded',
      'tavix://x/webview?title=%E6%B6%88&uri=a%2Fb',
      '/webview',
      { title: '%E6%B6%88', uri: 'a/b' },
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
    // `toHaveBeenCalledWith` treats a key holding undefined like a missing one; the strict
    // comparison also pins that `flag` is present without a value.
    expect(navigate.mock.calls[0][1]).toStrictEqual(params);
    expect(lines).toEqual([]);
  });

  // The first three fail the case-sensitive prefix test. The last two match the link pattern, but
  // their route path is missing or empty, so `parseAppLink` yields undefined before any route
  // lookup.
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

  // Each link passes the prefix test and then throws inside the `try`: the space in the host
  // defeats the pattern, `%ZZ` makes `decodeURIComponent` throw, and the last navigator throws
  // itself.
  it.each([
    ['a link that cannot be split', 'tavix://bad host/page', jest.fn()],
    ['a malformed uri encoding', 'tavix://x/webview?uri=%E4%ZZ', jest.fn()],
    [
      'a navigation that fails',
      'tavix://x/message/list',
      jest.fn(() => {
        throw new Error('no such route');
      }),
    ],
  ])('only logs %s', (_case, url, navigate) => {
    expect(() => appLink(url, { navigate })).not.toThrow();
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('[Linking] error: ')).toBe(true);
  });

  // The lookup compares whole names, so the trailing slash alone makes `/invited/` unknown
  // although `/invited` is a route.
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
});
