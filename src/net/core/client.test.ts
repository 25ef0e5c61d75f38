/** @jest-environment node */
import axios from 'axios';
import { requestCreatorClient } from './client';
import { RefreshTokenCoordinator } from './refreshToken';
import { computeSignature, SIGN_HEADER, TIME_HEADER } from './signature';
import { closedOrigin, sendJson, startGateway, type TestGateway } from './testing/httpGateway';
import type { HookContext, RequestOptions } from './types';

/**
 * Runs requestCreatorClient and RefreshTokenCoordinator against a local HTTP gateway, so the
 * assertions look at what really crossed the wire. A test registers its route first, sends the
 * request, then reads gateway.received and, where it uses withHooks, the recorded hook calls. The
 * second group leaves the hooks out and puts a coordinator between expired calls and their replay,
 * with the current token held in the closure of setUp.
 */
const SALT = 'test-salt-9f2c';

let gateway: TestGateway;
// A new gateway for each test means received starts empty, which the tests rely on when they read
// received[0] or compare the whole list.
beforeEach(async () => {
  gateway = await startGateway();
});
afterEach(() => gateway.close());

/**
 * The JSON content type set here is the default that the multipart test has to see replaced. The
 * timeout is a parameter because the time-out test needs one shorter than its route's delay.
 */
function client(timeout = 2000) {
  return axios.create({
    timeout,
    responseType: 'json',
    headers: { Accept: '*/*', 'Content-Type': 'application/json' },
  });
}

/** Options of one request against the test gateway, with every hook recorded in order. */
function withHooks(options: Partial<RequestOptions> & { url: string }) {
  // All five hooks push into this one array, so it keeps their order relative to each other and
  // not just which of them ran.
  const calls: Array<[string, unknown]> = [];
  const record =
    (name: string) =>
    (arg: unknown): void =>
      void calls.push([name, arg]);
  // The caller's options are spread last and can replace any default, as the network failure test
  // does with baseURL.
  const full: RequestOptions = {
    baseURL: `${gateway.origin}/api/`,
    salt: SALT,
    successCallback: record('success'),
    errorCallback: record('error'),
    failCallback: record('fail'),
    finallyCallback: record('finally'),
    logoutCallback: record('logout'),
    ...options,
  };
  // names is a function because the calls are recorded later: it has to read the array after the
  // request has settled.
  return { options: full, calls, names: () => calls.map(([name]) => name) };
}

/** Re-derives the signature from what arrived on the wire. */
function signatureMatches(received: TestGateway['received'][number]): boolean {
  const time = String(received.headers[TIME_HEADER]);
  // A get arrives with an empty body, which JSON.parse would reject, so it is signed as undefined.
  const body = received.body ? JSON.parse(received.body) : undefined;
  // Everything but the salt is taken from the received request. The query values are text by now,
  // so a number such as 1 must have been signed in a way that matches "1".
  const expected = computeSignature(SALT, time, received.query, body);
  return received.headers[SIGN_HEADER] === expected;
}

describe('requestCreatorClient over real HTTP', () => {
  it('sends a get with the query, the headers and a signature the gateway can check', async () => {
    gateway.route('/api/h-vesker/v1/common/logout', (_req, res) =>
      sendJson(res, 200, { success: true, code: 0, desc: '', data: { ok: 1 } }),
    );
    const { options } = withHooks({
      url: '/h-vesker/v1/common/logout',
      method: 'GET',
      token: 'Bearer abc',
      flag: 'gray-7',
      headers: { 'Accept-Language': 'zh-CN', storeId: undefined, ktime: 1700000000000 },
      fetchData: { a: 1, b: undefined, c: null, text: '中 文&=?', nested: { z: 1, y: [2] } },
    });

    await expect(requestCreatorClient(client(), options)).resolves.toEqual({ ok: 1 });

    const [received] = gateway.received;
    expect(received.method).toBe('GET');
    expect(received.path).toBe('/api/h-vesker/v1/common/logout');
    // The undefined b and the null c are dropped, the number 1 arrives as text, and the nested
    // object arrives as JSON with its keys sorted: { z: 1, y: [2] } becomes {"y":[2],"z":1}.
    expect(received.query).toEqual({ a: '1', text: '中 文&=?', nested: '{"y":[2],"z":1}' });
    expect(received.headers).toMatchObject({
      authorization: 'Bearer abc',
      'x-flow-id': 'gray-7',
      channel: 'BRIM_BROWSER_H5',
      'accept-language': 'zh-CN',
      ktime: '1700000000000',
    });
    // A header whose value is undefined must be left out, not sent as the text "undefined". The
    // name is in lower case, as Node reports incoming headers.
    expect(received.headers).not.toHaveProperty('storeid');
    expect(signatureMatches(received)).toBe(true);
    // The salt is shared knowledge used to compute the signature; it must not itself travel in a
    // header, the path or the query.
    const wire = JSON.stringify(received.headers) + received.path + JSON.stringify(received.query);
    expect(wire).not.toContain(SALT);
  });

  it('signs a post body, keeps the caller channel and sends no Authorization with ignoreToken', async () => {
    gateway.route('/api/login', (_req, res) => sendJson(res, 200, { success: true, data: 'ok' }));
    // No method is given, yet the data must arrive as a body. Both a token and a ready-made
    // Authorization header are supplied, so ignoreToken has to suppress the two of them.
    const { options } = withHooks({
      url: 'login',
      token: 'Bearer abc',
      ignoreToken: true,
      headers: { channel: 'TELKO_ORVANE_APP', Authorization: 'Bearer stale' },
      fetchData: { phone: '13800000000', list: [{ b: 1, a: 2 }] },
    });

    await expect(requestCreatorClient(client(), options)).resolves.toBe('ok');

    const [received] = gateway.received;
    expect(received.path).toBe('/api/login');
    expect(JSON.parse(received.body)).toEqual({ phone: '13800000000', list: [{ b: 1, a: 2 }] });
    expect(received.headers.channel).toBe('TELKO_ORVANE_APP');
    expect(received.headers).not.toHaveProperty('authorization');
    expect(signatureMatches(received)).toBe(true);
    expect(received.body).not.toContain(SALT);
  });

  it('lets the transport write the multipart type with its boundary', async () => {
    gateway.route('/api/upload', (_req, res) => sendJson(res, 200, { success: true, data: 1 }));
    const form = new FormData();
    form.append('file', new Blob(['hello'], { type: 'text/plain' }), 'a.txt');
    // The caller asks for JSON here on purpose. A multipart body can be split only with the
    // boundary chosen when it is written, so a fixed content type would make the form unreadable.
    const { options } = withHooks({
      url: '/upload',
      headers: { 'Content-Type': 'application/json' },
      fetchData: form,
    });

    await requestCreatorClient(client(), options);

    const contentType = String(gateway.received[0].headers['content-type']);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(gateway.received[0].body).toContain('hello');
  });

  // When raw is present, even as an empty string, it is sent verbatim as text/html and body is
  // ignored.
  type Answer = { status: number; body: unknown; raw?: string };
  // Each row fixes the exact hook order. The success hook marks an HTTP 2xx answer, before its
  // envelope is judged, so a refused envelope gives success, then error. Other statuses give fail
  // instead. Logout follows error only for code 4001 or 4002 in an envelope that has success: the
  // same 4001 under HTTP 500, or without a success field, must not log the user out.
  const envelopeCases: Array<{
    name: string;
    answer: Answer;
    extra?: Partial<RequestOptions>;
    outcome: { resolves: (value: unknown) => void } | { rejects: string };
    hooks: string[];
  }> = [
    {
      name: 'success yields data',
      answer: { status: 200, body: { success: true, code: 0, data: [1, 2] } },
      outcome: { resolves: (value) => expect(value).toEqual([1, 2]) },
      hooks: ['success', 'finally'],
    },
    {
      name: 'raw yields the whole response',
      answer: { status: 200, body: { success: true, data: 5 } },
      extra: { raw: true },
      outcome: {
        resolves: (value) =>
          expect(value).toMatchObject({ status: 200, data: { success: true, data: 5 } }),
      },
      hooks: ['success', 'finally'],
    },
    {
      name: 'alwaysRaw yields the response even when success is false',
      answer: { status: 200, body: { success: false, code: 669999, desc: '注册异常' } },
      extra: { alwaysRaw: true },
      outcome: {
        resolves: (value) =>
          expect(value).toMatchObject({ status: 200, data: { code: 669999, desc: '注册异常' } }),
      },
      hooks: ['success', 'finally'],
    },
    {
      name: 'success false fails with desc through the error hook',
      answer: { status: 200, body: { success: false, code: 5000, desc: '车辆不存在' } },
      outcome: { rejects: '车辆不存在' },
      hooks: ['success', 'error', 'finally'],
    },
    {
      name: 'code 4001 calls the logout hook after the error hook',
      answer: { status: 200, body: { success: false, code: 4001, desc: '登录过期' } },
      outcome: { rejects: '登录过期' },
      hooks: ['success', 'error', 'logout', 'finally'],
    },
    {
      name: 'code 4002 calls the logout hook after the error hook',
      answer: { status: 200, body: { success: false, code: 4002, desc: '已在别处登录' } },
      outcome: { rejects: '已在别处登录' },
      hooks: ['success', 'error', 'logout', 'finally'],
    },
    {
      name: 'a 2xx status other than 200 fails with desc',
      answer: { status: 201, body: { success: true, code: 0, desc: '已创建' } },
      outcome: { rejects: '已创建' },
      hooks: ['success', 'error', 'finally'],
    },
    {
      name: 'HTTP 500 fails with a plain text naming the status, without the logout hook',
      answer: { status: 500, body: { success: false, code: 4001, desc: 'boom' } },
      outcome: { rejects: '服务暂时不可用（500），请稍后重试' },
      hooks: ['fail', 'finally'],
    },
    {
      name: 'a body that is not JSON fails with a clear message',
      answer: { status: 200, body: undefined, raw: '<html>gateway</html>' },
      outcome: { rejects: '服务返回的数据无法识别，请稍后重试' },
      hooks: ['success', 'error', 'finally'],
    },
    {
      name: 'a JSON body without success fails with a clear message, without the logout hook',
      answer: { status: 200, body: { code: 4001, desc: 'x' } },
      outcome: { rejects: '服务返回的数据无法识别，请稍后重试' },
      hooks: ['success', 'error', 'finally'],
    },
    {
      name: 'an empty 200 body fails with a clear message',
      answer: { status: 200, body: undefined, raw: '' },
      outcome: { rejects: '服务返回的数据无法识别，请稍后重试' },
      hooks: ['success', 'error', 'finally'],
    },
    {
      name: 'a JSON list fails with a clear message',
      answer: { status: 200, body: [{ success: true }] },
      outcome: { rejects: '服务返回的数据无法识别，请稍后重试' },
      hooks: ['success', 'error', 'finally'],
    },
    {
      name: 'a JSON null fails with a clear message',
      answer: { status: 200, body: null },
      outcome: { rejects: '服务返回的数据无法识别，请稍后重试' },
      hooks: ['success', 'error', 'finally'],
    },
    {
      name: 'an HTML 502 page fails with a plain text naming the status',
      answer: { status: 502, body: undefined, raw: '<html><h1>502 Bad Gateway</h1></html>' },
      outcome: { rejects: '服务暂时不可用（502），请稍后重试' },
      hooks: ['fail', 'finally'],
    },
  ];

  it.each(envelopeCases)('$name', async ({ answer, extra, outcome, hooks }) => {
    gateway.route('/api/op', (_req, res) => {
      if (answer.raw !== undefined) {
        res.writeHead(answer.status, { 'Content-Type': 'text/html' });
        res.end(answer.raw);
      } else sendJson(res, answer.status, answer.body);
    });
    // The row's extra options come last, so raw or alwaysRaw reaches the client. The fetchData of
    // { q: 1 } is looked for again in the error hook's context below.
    const { options, calls, names } = withHooks({ url: '/op', fetchData: { q: 1 }, ...extra });

    const result = requestCreatorClient(client(), options);
    if ('resolves' in outcome) outcome.resolves(await result);
    else await expect(result).rejects.toHaveProperty('message', outcome.rejects);

    expect(names()).toEqual(hooks);
    // The order was checked just above, so the last call is the finally hook, which receives an
    // empty object and no context.
    expect(calls[calls.length - 1][1]).toEqual({});
    const errorCall = calls.find(([name]) => name === 'error');
    if (errorCall) {
      const context = errorCall[1] as HookContext;
      expect(context.fetchData).toEqual({ q: 1 });
      expect(context.error).toBeInstanceOf(Error);
      // Hooks are handed the request's context, which must not expose the signing salt to them.
      expect(context).not.toHaveProperty('salt');
    }
    const logoutCall = calls.find(([name]) => name === 'logout');
    // Unlike the error hook, the logout hook receives the response body itself, for example the
    // one with code 4001 and its desc.
    if (logoutCall) expect(logoutCall[1]).toEqual(answer.body);
  });

  it('maps a time-out to 请求超时', async () => {
    gateway.route('/api/slow', (_req, res) => {
      gateway.later(500, () => sendJson(res, 200, { success: true }));
    });
    // The route answers after 500 ms but the client below gives up at 100 ms. No response has
    // arrived by then, so only fail and finally run.
    const { options, names } = withHooks({ url: '/slow' });

    await expect(requestCreatorClient(client(100), options)).rejects.toHaveProperty(
      'message',
      '请求超时',
    );
    expect(names()).toEqual(['fail', 'finally']);
  });

  it.each([
    ['the instance', undefined],
    ['the request', 300],
  ])(
    "bounds the whole answer by %s's time-out: a body that trickles ends in 请求超时",
    async (_name, timeout) => {
      gateway.route('/api/trickle', (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"success":true,"data":"');
        const timer = setInterval(() => res.write('x'), 50);
        res.on('close', () => clearInterval(timer));
      });
      const { options, names } = withHooks({ url: '/trickle', timeout });
      const started = Date.now();
      await expect(requestCreatorClient(client(300), options)).rejects.toHaveProperty(
        'message',
        '请求超时',
      );
      expect(Date.now() - started).toBeLessThan(3000);
      expect(names()).toEqual(['fail', 'finally']);
    },
  );

  it.each([
    ['nothing listens on the port', 'closed'],
    ['the server drops the connection', 'drop'],
  ])('maps a network failure (%s) to 网络拥堵，请检查网络连接', async (_name, kind) => {
    gateway.route('/api/drop', (req, res) => res.socket?.destroy());
    // The closed case aims at an origin where nothing listens, so the route above serves only the
    // drop case.
    const base = kind === 'closed' ? `${await closedOrigin()}/api` : `${gateway.origin}/api`;
    const { options, calls } = withHooks({ url: '/drop', baseURL: base });

    await expect(requestCreatorClient(client(), options)).rejects.toHaveProperty(
      'message',
      '网络拥堵，请检查网络连接',
    );
    // The fail hook gets the underlying error, while the caller's rejection carries the translated
    // text. Keeping them apart leaves the real cause available to the hook.
    const failContext = calls.find(([name]) => name === 'fail')?.[1] as HookContext;
    expect((failContext.error as Error).message).not.toBe('网络拥堵，请检查网络连接');
  });

  it('joins the base and the path with exactly one slash', async () => {
    gateway.route('/api/h-threnix/v2/app/operator/group/leader-check', (_req, res) =>
      sendJson(res, 200, { success: true, data: true }),
    );
    // The rows cover a slash on both sides, which plain joining would double, a slash on neither,
    // which it would lose, and an absolute url, which must win over the base.
    for (const [baseURL, url] of [
      [`${gateway.origin}/api/`, '/h-threnix/v2/app/operator/group/leader-check'],
      [`${gateway.origin}/api`, 'h-threnix/v2/app/operator/group/leader-check'],
      [
        'http://unused.invalid',
        `${gateway.origin}/api/h-threnix/v2/app/operator/group/leader-check`,
      ],
    ]) {
      // Neither hooks nor a salt are passed, so the client has to work without them.
      await requestCreatorClient(client(), { url, baseURL, method: 'get' });
    }
    expect(gateway.received.map((r) => r.path)).toEqual(
      Array(3).fill('/api/h-threnix/v2/app/operator/group/leader-check'),
    );
  });
});

describe('refresh coordinator over real HTTP', () => {
  function setUp(refreshAnswer: () => unknown) {
    // Shared by request and setToken: request reads it at every call, so a replay made after
    // setToken carries the new token.
    let token = 'Bearer old';
    let refreshes = 0;
    gateway.route('/api/refresh', (req, res) => {
      refreshes += 1;
      // The header must be absent although request adds the token to each call and the refresh
      // options below name no ignoreToken, so the coordinator has to see to it.
      expect(req.headers).not.toHaveProperty('authorization');
      // The 50 ms delay keeps the refresh open long enough for the other expired requests to queue
      // behind it.
      gateway.later(50, () => sendJson(res, 200, refreshAnswer()));
    });
    gateway.route('/api/data', (req, res) => {
      if (req.headers.authorization === 'Bearer new') {
        sendJson(res, 200, { success: true, data: req.query.n });
      } else sendJson(res, 200, { success: false, code: 4001, desc: '登录过期' });
    });
    const http = client();
    const request = (options: { url: string; [key: string]: unknown }) =>
      requestCreatorClient<unknown>(http, {
        baseURL: `${gateway.origin}/api`,
        salt: SALT,
        token,
        ...options,
      });
    const coordinator = new RefreshTokenCoordinator();
    const setToken = jest.fn((record: { access_token?: string }) => {
      token = `Bearer ${record.access_token}`;
    });
    const refresh = {
      url: '/refresh',
      method: 'post',
      fetchData: { refresh_token: 'r1' },
      request,
      setToken,
      refreshTokenCondition: () => true,
      // Being a function, it reads the flag at the moment of asking, so a caller that comes during
      // a refresh is told so.
      shouldSatshPromiseCondiftion: () => coordinator.refreshing,
    };
    /** A request that finds the token expired and queues behind the refresh. */
    const expired = async (n: string) => {
      const data = { url: '/data', method: 'get', fetchData: { n } };
      try {
        return await request(data);
      } catch (error) {
        // Only an expired login leads to a refresh; another error goes straight back to the
        // caller. The check relies on the rejection carrying the envelope's code.
        if ((error as { code?: number }).code !== 4001) throw error;
        return coordinator.refreshTokenHandler(refresh, data);
      }
    };
    // refreshes is returned as a function because the plain number would stay at its setup value
    // of 0.
    return { expired, setToken, coordinator, refreshes: () => refreshes };
  }

  it('replays every request that waited behind one refresh', async () => {
    const { expired, setToken, coordinator, refreshes } = setUp(() => ({
      success: true,
      data: { access_token: 'new', refresh_token: 'r2' },
    }));

    // The data route echoes n, so the ordered result shows that each caller got the answer to its
    // own replay and not a neighbour's.
    await expect(Promise.all(['1', '2', '3'].map(expired))).resolves.toEqual(['1', '2', '3']);

    expect(refreshes()).toBe(1);
    // The gateway's answer has no expires_in; the record handed to setToken fills it in as 0.
    expect(setToken).toHaveBeenCalledWith({
      access_token: 'new',
      refresh_token: 'r2',
      expires_in: 0,
    });
    expect(coordinator.refreshingTokenLoadingPromiseArray).toEqual([]);
    // Filtering by the new token leaves out the first attempts made with the old one. What remains
    // must follow the order of queueing.
    const replays = gateway.received.filter((r) => r.headers.authorization === 'Bearer new');
    expect(replays.map((r) => r.query.n)).toEqual(['1', '2', '3']);
  });

  it('rejects every waiting request with the error of a failed refresh', async () => {
    const { expired, setToken, coordinator, refreshes } = setUp(() => ({
      success: false,
      code: 5001,
      desc: '刷新令牌失效',
    }));

    // allSettled collects all three outcomes, where Promise.all would stop at the first rejection.
    const outcomes = await Promise.allSettled(['1', '2', '3'].map(expired));

    expect(refreshes()).toBe(1);
    expect(setToken).not.toHaveBeenCalled();
    const reasons = outcomes.map((o) => (o.status === 'rejected' ? o.reason : o.value));
    expect(reasons.map((r) => (r as Error).message)).toEqual(Array(3).fill('刷新令牌失效'));
    // A set of size 1 means the three callers were rejected with the very same error object, not
    // with three equal copies.
    expect(new Set(reasons).size).toBe(1);
    // The flag must fall back after a failure too, otherwise later callers would wait behind a
    // refresh that has already ended.
    expect(coordinator.refreshing).toBe(false);
    expect(coordinator.refreshingTokenLoadingPromiseArray).toEqual([]);
  });
});
