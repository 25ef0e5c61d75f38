/** @jest-environment node */
import axios from 'axios';
import { getSignHeader, requestCreatorClient } from '../../src/net/core';
import { startSim, type RunningSim } from '../server';
import { loadSimSettings } from '../settings';
import { Router } from '../http';
import { operationNames, operations } from './catalogue';
import { createSimContext } from './context';
import { mountGateway } from './router';
import { call } from './testing';

const settings = loadSimSettings();
/**
 * Must belong to the profile whose address is in base, or every signed call below would be
 * refused.
 */
const SALT = settings.profiles.test1.SALT;
/**
 * Serves as a real but wrong salt for the test1 address, so it has to differ from SALT.
 */
const PROD_SALT = settings.profiles.prod.SALT;

let sim: RunningSim;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so parallel runs don't collide. The address is known
  // only after the start, which is why base is set here and not at the top.
  sim = await startSim({ gatewayPort: 0, h5Port: 0 });
  base = `${sim.gatewayUrl}/test1/api`;
});
afterAll(() => sim.close());
// Logins and line switches change the shared state. Without the reset, the test that switches
// 100001 to the mixer line would break the ones that expect the heavy truck line as current.
beforeEach(() => sim.control.reset());

const path = (name: keyof typeof operations) => base + operations[name].path;

/** A signed get of a logged-in user. */
async function get(name: keyof typeof operations, token: string, data?: Record<string, unknown>) {
  // The token must come from a login in the same test, since the reset runs before each one.
  return call(path(name), { method: 'get', salt: SALT, authorization: `bearer ${token}`, data });
}

describe('signature', () => {
  it('answers a signed request of a logged-in user', async () => {
    // The header is put together from both parts of the login's answer, as a client would do it.
    const { token, token_type } = sim.control.login('100001');
    const result = await call(path('user.getUserInfo'), {
      method: 'get',
      salt: SALT,
      authorization: `${token_type} ${token}`,
    });
    expect(result.status).toBe(200);
    expect(result.envelope).toEqual({
      success: true,
      code: 200,
      desc: 'ok',
      data: { id: '100001', name: '张建国', phone: '13800138001', identity: 'DRIVER' },
    });
  });

  // Each row overrides the valid options of the call below. Where sentData is given, the signature
  // covers data while sentData is what goes out, so the two no longer agree.
  it.each([
    ['unsigned', { salt: undefined }],
    ['signed with another profile’s salt', { salt: PROD_SALT }],
    [
      'with a query changed after signing',
      { data: { uniqueKey: 'BL-100001-HT' }, sentData: { uniqueKey: 'BL-100001-MX' } },
    ],
    [
      'with a query member added after signing',
      { data: { uniqueKey: 'BL-100001-HT' }, sentData: { uniqueKey: 'BL-100001-HT', x: '1' } },
    ],
  ])('refuses a get %s', async (_name, options) => {
    // The token is valid, so the refusal can come only from the signature.
    const { token } = sim.control.login('100001');
    const result = await call(path('user.getAuthorityList'), {
      method: 'get',
      salt: SALT,
      authorization: token,
      ...options,
    });
    // A bad signature is a business answer: HTTP stays 200 and the 400 appears only in the
    // envelope.
    expect(result.status).toBe(200);
    expect(result.envelope).toEqual({
      success: false,
      code: 400,
      desc: '签名校验失败',
      data: null,
    });
  });

  it.each([
    ['changed', { uniqueKey: 'BL-100001-HT' }],
    ['dropped', undefined],
  ])('refuses a post whose body was %s after signing', async (_name, sentData) => {
    const { token } = sim.control.login('100001');
    // The signed body asks for the mixer line. The "dropped" row has no sentData and sends an
    // empty object instead, which differs from what was signed.
    const result = await call(path('user.switchBizLine'), {
      salt: SALT,
      authorization: token,
      data: { uniqueKey: 'BL-100001-MX' },
      sentData: sentData ?? {},
    });
    // The signature is checked before the handler runs, so no switch may have taken place; the
    // state is read directly to prove it.
    expect(result.envelope).toMatchObject({ success: false, code: 400, desc: '签名校验失败' });
    // The line did not change.
    expect(sim.control.state.users.get('100001')?.bizLines.find((l) => l.current)?.uniqueKey).toBe(
      'BL-100001-HT',
    );
  });

  it('checks the signature before the token', async () => {
    // Both the signature and the token are absent here. Getting 400 and not 4001 shows which check
    // came first.
    const result = await call(path('user.getUserInfo'), { method: 'get' });
    expect(result.envelope?.code).toBe(400);
  });
});

describe('profile addresses', () => {
  // dev and the test profiles share one salt, prod and pre another.
  it.each([
    ['/api', 'prod', settings.profiles.dev.SALT],
    ['/test1/api', 'test1', PROD_SALT],
    ['/dev/api', 'dev', PROD_SALT],
  ])('%s is signed with the salt of %s', async (prefix, profile, otherSalt) => {
    // an operation served without a token and without a handler of its own
    const address = `${sim.gatewayUrl}${prefix}${operations['user.getCaptchaCodeOnly'].path}`;
    // The two calls differ only in the salt, so a different result can't come from the path, the
    // method or the missing token.
    const good = await call(address, { method: 'post', salt: settings.profiles[profile].SALT });
    const bad = await call(address, { method: 'post', salt: otherSalt });
    expect(good.envelope).toMatchObject({ success: true, code: 200 });
    expect(bad.envelope).toMatchObject({ success: false, desc: '签名校验失败' });
  });

  it('tells every profile by its own salt, also where the salts all differ', async () => {
    // With shared salts, a request for test1 that was checked against dev's salt would still pass.
    // Giving each profile a salt of its own makes such a mix-up visible.
    const local = loadSimSettings();
    const profiles = Object.fromEntries(
      Object.entries(local.profiles).map(([name, values]) => [
        name,
        { ...values, SALT: `salt-of-${name}` },
      ]),
    );
    // The router is driven directly, without a server or port, because the running one was started
    // with the ordinary settings.
    const router = mountGateway(new Router(), createSimContext({ ...local, profiles }));
    const status = async (prefix: string, salt: string) => {
      // An empty body counts as null for the signature, which matches the null query and body
      // signed here. If no route took the request, the answer would be undefined and JSON.parse
      // would throw, failing the test.
      const answer = await router.handle({
        method: 'POST',
        url: new URL(`http://127.0.0.1${prefix}${operations['user.getCaptchaCodeOnly'].path}`),
        headers: getSignHeader(salt, null, null),
        body: Buffer.alloc(0),
      });
      return (JSON.parse(String(answer?.body)) as { code: number }).code;
    };
    for (const [name, values] of Object.entries(profiles)) {
      // The trailing slash is cut because the operation path begins with one; a double slash would
      // not match the catalogue.
      const prefix = new URL(values.BASE_URL).pathname.replace(/\/$/, '');
      // The name is part of the compared value, so a failure shows which profile it concerns.
      expect([name, await status(prefix, values.SALT)]).toEqual([name, 200]);
      expect([name, await status(prefix, 'salt-of-nobody')]).toEqual([name, 400]);
    }
  });
});

describe('token', () => {
  // "bearer a b" has three parts, which tokenOf treats as no token at all. Missing, unknown and
  // revoked tokens share code 4001; only a superseded one gets 4002.
  it.each([
    ['no Authorization', undefined],
    ['an empty Authorization', ''],
    ['an unknown token', 'bearer 0123456789abcdef'],
    ['a malformed Authorization', 'bearer a b'],
  ])('answers 4001 with %s', async (_name, authorization) => {
    const result = await call(path('user.getUserInfo'), {
      method: 'get',
      salt: SALT,
      authorization,
    });
    expect(result.status).toBe(200);
    expect(result.envelope).toEqual({
      success: false,
      code: 4001,
      desc: '登陆失效，请重新登录！',
      data: null,
    });
  });

  it('takes the bare token as well as "<type> <token>"', async () => {
    // Another user than in the signature tests, so the id in the answer shows that the token
    // itself was resolved.
    const { token } = sim.control.login('100002');
    const bare = await call(path('user.getUserInfo'), {
      method: 'get',
      salt: SALT,
      authorization: token,
    });
    expect(bare.envelope?.data).toMatchObject({ id: '100002' });
  });

  it('answers 4002 to a token superseded by a newer login of the same user', async () => {
    const first = sim.control.login('100001');
    // A login of a different user in between, to show that issuing a token supersedes only those
    // of the same user.
    const other = sim.control.login('100002');
    const second = sim.control.login('100001');
    expect((await get('user.getUserInfo', first.token)).envelope).toEqual({
      success: false,
      code: 4002,
      desc: '您的账号已在其他地方登录。',
      data: null,
    });
    expect((await get('user.getUserInfo', second.token)).envelope?.success).toBe(true);
    // Still works, although 100001 has logged in again since.
    expect((await get('user.getUserInfo', other.token)).envelope?.success).toBe(true);
  });

  it('answers 4001 after logout', async () => {
    const { token } = sim.control.login('100001');
    expect((await get('user.logout', token)).envelope).toMatchObject({ success: true, data: null });
    // A logout revokes the token rather than superseding it, hence 4001 and not 4002.
    expect((await get('user.getUserInfo', token)).envelope?.code).toBe(4001);
  });

  it('serves the operations without a login without a token, and ignores a dead one', async () => {
    const { token } = sim.control.login('100001');
    // The second login supersedes the first token. An operation that needs a login would now
    // answer 4002, but this one skips authentication, so the dead token does no harm.
    sim.control.login('100001');
    const result = await call(path('user.getImageCode'), {
      method: 'get',
      salt: SALT,
      authorization: token,
      data: { imageType: 'USER_SMS_LOGIN', uuid: 'abcdefghijklmnop' },
    });
    expect(result.envelope).toMatchObject({ success: true, code: 200 });
  });
});

describe('user operations', () => {
  it('gives the business lines with the line of the login marked current', async () => {
    const { token } = sim.control.login('100001');
    const lines = (await get('user.getBizLines', token, { channelType: 'TELKO_ORVANE_APP' }))
      .envelope?.data as { uniqueKey: string; bizLineCode: string; current: boolean }[];
    // Compares the whole list in order, so an extra or misplaced line fails too.
    expect(lines.map((line) => [line.uniqueKey, line.bizLineCode, line.current])).toEqual([
      ['BL-100001-HT', 'HEAVY_TRUCK', true],
      ['BL-100001-MX', 'MIXER_TRUCK', false],
    ]);
    expect(lines[0]).toEqual(
      expect.objectContaining({ bizLineName: '重卡', storeId: 'S-2001', merchantId: 'M-3001' }),
    );
  });

  it('gives the permission tree of a line of the user, and refuses another user’s line', async () => {
    const { token } = sim.control.login('100002');
    const own = await get('user.getAuthorityList', token, { uniqueKey: 'BL-100002-MX' });
    // arrayContaining and objectContaining leave room for further permissions and fields; only the
    // mixer scan entry under the workbench is required.
    expect(own.envelope?.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          permissionCode: 'WORKBENCH',
          children: expect.arrayContaining([
            expect.objectContaining({ permissionCode: 'WORKBENCH_MIXER_SCAN' }),
          ]),
        }),
      ]),
    );
    // The line exists but belongs to 100001, so this refusal is about ownership and not about an
    // unknown key.
    const foreign = await get('user.getAuthorityList', token, { uniqueKey: 'BL-100001-HT' });
    expect(foreign.envelope).toMatchObject({ success: false, code: 400 });
    // Without a key there is no fallback to the current line: the request is refused for the
    // missing parameter.
    const missing = await get('user.getAuthorityList', token);
    expect(missing.envelope).toMatchObject({ success: false, desc: '缺少参数uniqueKey' });
  });

  it('marks no line current for a user without a current line', async () => {
    // This user has no current line, so the login's token carries no uniqueKey, yet it must still
    // be accepted.
    const { token } = sim.control.login('100004');
    const lines = (await get('user.getBizLines', token)).envelope?.data as { current: boolean }[];
    // The length is checked first because every() is true for an empty list, which would let the
    // next check pass without testing anything.
    expect(lines).toHaveLength(1);
    expect(lines.every((line) => !line.current)).toBe(true);
  });

  it('switches the business line with a new token and retires the old one', async () => {
    const { token } = sim.control.login('100001');
    const switched = await call(path('user.switchBizLine'), {
      salt: SALT,
      authorization: `bearer ${token}`,
      data: { uniqueKey: 'BL-100001-MX' },
    });
    const answer = switched.envelope?.data as { access_token: string; token_type: string };
    expect(switched.envelope?.success).toBe(true);
    expect(answer.token_type).toBe('bearer');
    // A switch issues a new token instead of changing the line of the old one, so the client has
    // to replace the token it holds.
    expect(answer.access_token).not.toBe(token);

    const lines = (await get('user.getBizLines', answer.access_token)).envelope?.data as {
      uniqueKey: string;
      current: boolean;
    }[];
    // Filtering, rather than looking up one line, also proves that the former line lost its mark:
    // exactly one may be current.
    expect(lines.filter((line) => line.current).map((line) => line.uniqueKey)).toEqual([
      'BL-100001-MX',
    ]);
    // The old token is revoked, not superseded, so the client is told that its login expired and
    // not that someone logged in elsewhere.
    expect((await get('user.getUserInfo', token)).envelope?.code).toBe(4001);
    // The next login starts in the line chosen last.
    const again = sim.control.login('100001');
    // The choice is stored on the user and not only in the token, so a fresh login picks it up.
    const after = (await get('user.getBizLines', again.token)).envelope?.data as {
      uniqueKey: string;
      current: boolean;
    }[];
    expect(after.find((line) => line.current)?.uniqueKey).toBe('BL-100001-MX');
  });

  it('refuses to switch to a line that is not the user’s', async () => {
    const { token } = sim.control.login('100001');
    const result = await call(path('user.switchBizLine'), {
      salt: SALT,
      authorization: token,
      data: { uniqueKey: 'BL-100002-MX' },
    });
    expect(result.envelope).toMatchObject({ success: false, code: 400, desc: '业务线不存在' });
    // A refused switch must leave the login usable. In switchLine the line is looked up before the
    // token is revoked, so a failure there changes nothing.
    expect((await get('user.getUserInfo', token)).envelope?.success).toBe(true);
  });
});

describe('catalogue', () => {
  // Runs over the catalogue's own names, so an operation added there is covered without touching
  // this test.
  it.each(operationNames)('%s answers with an envelope', async (name) => {
    const { token } = sim.control.login('100003');
    const operation = operations[name];
    const result = await call(base + operation.path, {
      method: operation.method,
      salt: SALT,
      authorization: `bearer ${token}`,
      // What the user handlers need; the others take any data.
      data: { uniqueKey: 'BL-100003-HT1', channelType: 'TELKO_ORVANE_APP' },
    });
    expect(result.status).toBe(200);
    // a business answer: success, or a refusal of the data sent (the login operations
    // want their own fields), never a transport error
    expect(result.envelope).toEqual(
      expect.objectContaining({
        success: expect.any(Boolean),
        code: expect.any(Number),
        desc: expect.any(String),
      }),
    );
    // An operation without a handler succeeds with null data. JSON keeps a null member but drops
    // an undefined one, so this catches a handler that answers with undefined.
    if (result.envelope?.success) expect(result.envelope).toHaveProperty('data');
  });

  it('answers a path outside the catalogue with 404 and a wrong method with 405', async () => {
    // Unlike business refusals, these two show in the HTTP status as well. Both are decided before
    // the body, signature and token are looked at.
    const missing = await call(`${base}/h-vesker/v1/nothing`, { method: 'get', salt: SALT });
    expect([missing.status, missing.envelope?.success]).toEqual([404, false]);
    // The path exists but is served as a get only, so the method alone is at fault.
    const wrong = await call(path('user.getUserInfo'), { method: 'post', salt: SALT, data: {} });
    expect([wrong.status, wrong.envelope?.success]).toEqual([405, false]);
  });

  it('joins a path written without a leading slash like the others', async () => {
    const { token } = sim.control.login('100001');
    const result = await get('user.checkLeader', token);
    // The path must begin with a slash in the catalogue, because the tests append it directly to a
    // base that has none at its end.
    expect(operations['user.checkLeader'].path).toBe(
      '/h-threnix/v2/app/operator/group/leader-check',
    );
    expect(result.envelope?.success).toBe(true);
  });
});

it('lets the app’s preflight through with its request headers, for a while', async () => {
  // A browser sends its preflight without the signature and token, only naming the headers to
  // come. It must therefore be answered before the gateway's checks, or the real request would
  // never be sent.
  const response = await fetch(path('user.getUserInfo'), {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://127.0.0.1:7301',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization,x-sign,x-timestamp,channel',
    },
  });
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:7301');
  // If x-sign were not listed, the browser would block each signed request.
  expect(response.headers.get('access-control-allow-headers')).toContain('x-sign');
  // A positive age lets the browser reuse the answer instead of asking again before each call.
  expect(Number(response.headers.get('access-control-max-age'))).toBeGreaterThan(0);
});

describe('through the request core’s client flavour', () => {
  // A function, so each request gets a client of its own and nothing set on one carries over to
  // the next.
  const client = () =>
    axios.create({
      timeout: 2000,
      responseType: 'json',
      headers: { 'Content-Type': 'application/json' },
    });
  // The base ends in a slash here, while the urls below come both with and without a leading one;
  // both forms have to reach the same gateway paths.
  const options = (token: string) => ({
    baseURL: `${sim.gatewayUrl}/test1/api/`,
    salt: SALT,
    token: `bearer ${token}`,
  });

  it('signs gets with query data and posts with body data the way the gateway checks them', async () => {
    const { token } = sim.control.login('100001');
    // The data is chosen to be awkward: an undefined member that must be neither signed nor sent,
    // and a text with Chinese characters, "&" and "=" that has to be encoded in the address and
    // still match the signature once the gateway has decoded it.
    const permissions = await requestCreatorClient<{ permissionCode: string }[]>(client(), {
      ...options(token),
      url: operations['user.getAuthorityList'].path,
      method: 'GET',
      fetchData: { uniqueKey: 'BL-100001-MX', absent: undefined, note: '中文 & =?' },
    });
    expect(permissions.map((record) => record.permissionCode)).toEqual([
      'WORKBENCH',
      'MESSAGE_CENTER',
    ]);

    // No method is given, so this relies on the client posting by default; a get would be answered
    // with 405.
    const switched = await requestCreatorClient<{ access_token: string }>(client(), {
      ...options(token),
      url: 'h-vesker/v2/common/switch-biz-line',
      fetchData: { uniqueKey: 'BL-100001-MX' },
    });
    // Has to use the new token, since the switch has just revoked the first one.
    const info = await requestCreatorClient<{ id: string }>(client(), {
      ...options(switched.access_token),
      url: operations['user.getUserInfo'].path,
      method: 'get',
    });
    expect(info.id).toBe('100001');
  });

  it('fails with the envelope’s text and calls the logout hook on 4002', async () => {
    const { token } = sim.control.login('100002');
    // The second login supersedes the token kept above, which is what leads to 4002.
    sim.control.login('100002');
    const logout = jest.fn();
    // The refusal arrives with HTTP 200, so the client must read the envelope to turn it into an
    // error.
    await expect(
      requestCreatorClient(client(), {
        ...options(token),
        url: operations['user.getUserInfo'].path,
        method: 'get',
        logoutCallback: logout,
      }),
    ).rejects.toThrow('您的账号已在其他地方登录。');
    // The hook receives the code as well, not merely the text.
    expect(logout).toHaveBeenCalledWith(expect.objectContaining({ code: 4002 }));
  });
});
