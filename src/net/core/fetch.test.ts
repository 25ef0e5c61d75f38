/** @jest-environment node */
import { requestCreator, type FetchTransport } from './fetch';
import { computeSignature, SIGN_HEADER, TIME_HEADER } from './signature';
import { closedOrigin, sendJson, startGateway, type TestGateway } from './testing/httpGateway';
import type { HookContext, RequestOptions } from './types';

/**
 * The requests are signed with this salt and the tests recompute the expected signature with it,
 * so both sides must use the same constant.
 */
const SALT = 'fetch-salt';
/**
 * Hands both arguments unchanged to the platform's `fetch`, so a test using it makes a real HTTP
 * round trip instead of reading a prepared answer.
 */
const send: FetchTransport = (request, init) => fetch(request, init);

let gateway: TestGateway;
// A new gateway for each test lets the tests read `gateway.received` from its first entry without
// meeting requests of an earlier test.
beforeEach(async () => {
  gateway = await startGateway();
});
// The result of `close` is returned so that Jest waits for it if it is a promise.
afterEach(() => gateway.close());

/**
 * Builds options whose five hooks write into one shared `calls` list, so the order between
 * different hooks can be checked as well as their arguments. `options` is spread last, which lets
 * a test replace a default, as the lost-connection test does with `baseURL`.
 */
function recorded(options: Partial<RequestOptions> & { url: string }) {
  const calls: Array<[string, unknown]> = [];
  // `void` drops the number that `push` returns, so the hook itself yields undefined.
  const hook = (name: string) => (arg: unknown) => void calls.push([name, arg]);
  return {
    calls,
    names: () => calls.map(([name]) => name),
    options: {
      baseURL: `${gateway.origin}/api`,
      salt: SALT,
      successCallback: hook('success'),
      errorCallback: hook('error'),
      failCallback: hook('fail'),
      finallyCallback: hook('finally'),
      logoutCallback: hook('logout'),
      ...options,
    } as RequestOptions,
  };
}

describe('requestCreator (fetch flavour) over real HTTP', () => {
  it('puts get data in the query, signs it and reports the address to the hooks', async () => {
    gateway.route('/api/list', (_req, res) => sendJson(res, 200, { success: true, data: 'ok' }));
    const { options, calls } = recorded({
      url: 'list',
      method: 'get',
      fetchData: { page: 1, empty: undefined, q: '京 A' },
    });

    await expect(requestCreator(send, options)).resolves.toBe('ok');

    const [received] = gateway.received;
    // The undefined member is left out of the query, and the number 1 arrives as the text "1".
    expect(received.query).toEqual({ page: '1', q: '京 A' });
    // The signing time is not known beforehand, so it is read from the received header and the
    // signature is recomputed from it. The data goes in as the third argument (query) and null as
    // the fourth (body), matching `signingPlace` for a get.
    const time = String(received.headers[TIME_HEADER]);
    expect(received.headers[SIGN_HEADER]).toBe(computeSignature(SALT, time, received.query, null));
    const final = calls.find(([name]) => name === 'finally')?.[1] as HookContext;
    // The hook sees the encoded address: 京 as its three UTF-8 bytes and the space as %20, not "+".
    // `fetchData` keeps the caller's record, including the undefined member that the query lacks.
    expect(final.requestURL).toBe(`${gateway.origin}/api/list?page=1&q=%E4%BA%AC%20A`);
    expect(final.fetchData).toEqual({ page: 1, empty: undefined, q: '京 A' });
  });

  it('sends a record as JSON text and, with queryType "data", delete data as the body', async () => {
    gateway.route('/api/item', (_req, res) => sendJson(res, 200, { success: true, data: 1 }));

    // No method is given, so `methodOf` falls back to "post".
    await requestCreator(send, recorded({ url: '/item', fetchData: { a: 1 } }).options);
    await requestCreator(
      send,
      recorded({ url: '/item', method: 'delete', queryType: 'data', fetchData: { id: 7 } }).options,
    );

    // The first request is awaited before the second starts, which fixes the order of the two
    // entries.
    const [post, del] = gateway.received;
    expect([post.method, JSON.parse(post.body)]).toEqual(['POST', { a: 1 }]);
    expect(post.headers['content-type']).toBe('application/json');
    // The empty query shows that `id` went into the body alone; without `queryType` a delete
    // counts as a query method.
    expect([del.method, del.query, JSON.parse(del.body)]).toEqual(['DELETE', {}, { id: 7 }]);
    const time = String(del.headers[TIME_HEADER]);
    expect(del.headers[SIGN_HEADER]).toBe(computeSignature(SALT, time, null, { id: 7 }));
  });

  // Columns: case name, status, body, expected message. The first three rows drop one field at a
  // time to prove the precedence desc, then error, then message; the last three leave no usable
  // text.
  it.each<[string, number, string | undefined, string]>([
    ['desc', 400, JSON.stringify({ desc: 'd', error: 'e', message: 'm' }), 'd'],
    ['error', 404, JSON.stringify({ error: 'e', message: 'm' }), 'e'],
    ['message', 500, JSON.stringify({ message: 'm' }), 'm'],
    [
      'the fixed text for a body without one',
      502,
      JSON.stringify({}),
      'Something went wrong on fetch API server!',
    ],
    ['the fixed text for no body', 503, undefined, 'Something went wrong on fetch API server!'],
    [
      'the fixed text for a body that is not JSON',
      500,
      '<html/>',
      'Something went wrong on fetch API server!',
    ],
  ])('fails a non-200 answer with %s', async (_name, status, body, message) => {
    // Written by hand so that an absent body and text that is not JSON can both go out under a
    // JSON content type.
    gateway.route('/api/bad', (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    const { options, names, calls } = recorded({ url: '/bad', fetchData: { x: 1 } });

    await expect(requestCreator(send, options)).rejects.toHaveProperty('message', message);
    // An answer that arrived with a bad status runs the error hook, not the fail hook, and the
    // success hook stays silent.
    expect(names()).toEqual(['error', 'finally']);
    const context = calls[0][1] as HookContext;
    expect(context.requestURL).toBe(`${gateway.origin}/api/bad`);
    expect(context.fetchData).toEqual({ x: 1 });
  });

  // Columns: case name, envelope, extra options, expected hooks in order, outcome. The success
  // hook comes first even for a failing envelope, since it reports the arrival of a 200 answer
  // before classification.
  it.each<[string, unknown, Partial<RequestOptions>, string[], unknown]>([
    ['success yields data', { success: true, data: [1] }, {}, ['success', 'finally'], [1]],
    [
      'raw yields the body',
      { success: true, data: 1 },
      { raw: true },
      ['success', 'finally'],
      { success: true, data: 1 },
    ],
    [
      'alwaysRaw yields a failing body',
      { success: false, desc: 'x' },
      { alwaysRaw: true },
      ['success', 'finally'],
      { success: false, desc: 'x' },
    ],
    [
      'success false fails with desc',
      { success: false, code: 1, desc: '失败' },
      {},
      ['success', 'error', 'finally'],
      new Error('失败'),
    ],
    [
      '4001 also calls the logout hook',
      { success: false, code: 4001, desc: '过期' },
      {},
      ['success', 'error', 'logout', 'finally'],
      new Error('过期'),
    ],
  ])('classifies a 200 envelope: %s', async (_name, envelope, extra, hooks, outcome) => {
    gateway.route('/api/env', (_req, res) => sendJson(res, 200, envelope));
    const { options, names } = recorded({ url: '/env', ...extra });

    const result = requestCreator(send, options);
    // An `Error` in the outcome column marks a row that must reject; only its message is compared.
    if (outcome instanceof Error) {
      await expect(result).rejects.toHaveProperty('message', outcome.message);
    } else await expect(result).resolves.toEqual(outcome);
    expect(names()).toEqual(hooks);
  });

  it('reads "blob" answers: JSON ones are classified, others yield headers and data', async () => {
    gateway.route('/api/json-blob', (_req, res) =>
      sendJson(res, 200, { success: true, data: 'j' }),
    );
    gateway.route('/api/file', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'X-Name': 'a.pdf' });
      res.end('%PDF');
    });

    await expect(
      requestCreator(send, recorded({ url: '/json-blob', responseType: 'blob' }).options),
    ).resolves.toBe('j');
    const file = await requestCreator<{ headers: Headers; data: Blob }>(
      send,
      recorded({ url: '/file', responseType: 'blob' }).options,
    );
    // `Headers` looks names up without regard to case, so "x-name" finds the "X-Name" that was
    // sent.
    expect(file.headers.get('x-name')).toBe('a.pdf');
    await expect(file.data.text()).resolves.toBe('%PDF');
  });

  it('aborts after the time-out with 请求超时', async () => {
    gateway.route('/api/slow', (_req, res) => {
      // The answer is due at 1000 ms against a time-out of 100 ms, so the time-out wins by a wide
      // margin.
      gateway.later(1000, () => sendJson(res, 200, { success: true }));
    });
    const { options, calls, names } = recorded({ url: '/slow', timeout: 100 });

    await expect(requestCreator(send, options)).rejects.toHaveProperty('message', '请求超时');
    expect(names()).toEqual(['fail', 'finally']);
    expect((calls[0][1] as HookContext).error).toHaveProperty('message', '请求超时');
  });

  // The status, headers and first bytes leave at once and the body never ends. A time limit lifted
  // as soon as the headers arrive would leave this request pending.
  it('bounds the body too: a body that trickles past the time-out ends in 请求超时', async () => {
    gateway.route('/api/trickle', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":true,"data":"');
      const timer = setInterval(() => res.write('x'), 50);
      // Stops the writes once the connection closes; otherwise the interval would go on running
      // after the test.
      res.on('close', () => clearInterval(timer));
    });
    const { options, names } = recorded({ url: '/trickle', timeout: 300 });
    await expect(requestCreator(send, options)).rejects.toHaveProperty('message', '请求超时');
    expect(names()).toEqual(['fail', 'finally']);
  });

  it('maps a lost connection to 网络拥堵，请检查网络连接', async () => {
    const { options, names } = recorded({ url: '/x', baseURL: await closedOrigin() });

    await expect(requestCreator(send, options)).rejects.toHaveProperty(
      'message',
      '网络拥堵，请检查网络连接',
    );
    expect(names()).toEqual(['fail', 'finally']);
  });

  // The spy records addresses without any network, and its successful envelope lets each call
  // resolve. An absolute url ignores the base, and a url that already has a query is extended with
  // "&": `/a?x=1` plus `y: 2` gives `/a?x=1&y=2`.
  it('joins the base and a relative path with one "/" only when the path has none', async () => {
    const seen: string[] = [];
    const spy: FetchTransport = async (request) => {
      seen.push(request.url);
      return new Response(JSON.stringify({ success: true }), { status: 200 });
    };
    await requestCreator(spy, { url: 'a', baseURL: 'http://h/api' });
    await requestCreator(spy, { url: '/a', baseURL: 'http://h/api' });
    await requestCreator(spy, { url: 'https://other/a', baseURL: 'http://h/api' });
    await requestCreator(spy, {
      url: '/a?x=1',
      baseURL: 'http://h',
      method: 'get',
      fetchData: { y: 2 },
    });
    expect(seen).toEqual([
      'http://h/api/a',
      'http://h/api/a',
      'https://other/a',
      'http://h/a?x=1&y=2',
    ]);
  });
});
