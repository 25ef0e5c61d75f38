/** @jest-environment node */
import { FaultTable, parseFaultSpec, type FaultSpec } from './faults';
import { operations } from './gateway/catalogue';
import { call } from './gateway/testing';
import type { SimResponse } from './http';
import { startSim, type RunningSim } from './server';
import { loadSimSettings } from './settings';

// Checks the fault table twice: first on its own, with a stub standing in for the service behind
// it, then through a running sim, where a fault set by `sim.control` or the control routes has to
// change what an HTTP client receives. The HTTP half shares one sim, so each of its tests starts
// from a reset and a new login. Status 200 with the stub's body means that no fault took the
// request.
describe('fault table', () => {
  const normal = async (): Promise<SimResponse> => ({ status: 200, body: 'normal' });
  const userInfo = '/test1/api/h-vesker/v1/user/get-user-info';

  // The last three rows must fall through to `normal`. "user-info" really is the end of the path,
  // but a tail counts only when it starts with "/"; otherwise a fault could hit unrelated
  // operations with similar endings.
  it.each<[string, string, boolean]>([
    ['the whole path', userInfo, true],
    ['the operation path under any profile', '/h-vesker/v1/user/get-user-info', true],
    ['the operation name', 'user.getUserInfo', true],
    ['a tail that does not begin at a "/"', 'user-info', false],
    ['another profile’s path', '/dev/api/h-vesker/v1/user/get-user-info', false],
    ['another operation', 'user.getBizLines', false],
  ])('matches by %s: %s', async (_name, path, hit) => {
    const table = new FaultTable();
    table.set({ path, fault: 'http500' });
    const answer = await table.run({ pathname: userInfo, operation: 'user.getUserInfo' }, normal);
    expect(answer.status).toBe(hit ? 500 : 200);
  });

  // Both faults match the target under different paths, so neither replaces the other. The later
  // one, code4002, is found first and its `remaining` goes 2, 1, 0; at 0 it is deleted, and the
  // third request falls to http500.
  it('clears a fault after `times` requests, and the fault set last wins', async () => {
    const table = new FaultTable();
    table.set({ path: 'user.getUserInfo', fault: 'http500' });
    table.set({ path: '/h-vesker/v1/user/get-user-info', fault: 'code4002', times: 2 });
    const target = { pathname: userInfo, operation: 'user.getUserInfo' };
    const answers = [];
    for (let i = 0; i < 3; i += 1) {
      const answer = await table.run(target, normal);
      answers.push([answer.status, (JSON.parse(String(answer.body)) as { code: number }).code]);
    }
    expect(answers).toEqual([
      [200, 4002],
      [200, 4002],
      [500, 500],
    ]);
    // The http500 fault was set without `times`, so answering a request does not use it up.
    expect(table.list().map((fault) => fault.fault)).toEqual(['http500']);
  });

  // `run` registers the held request before it first yields, so `clear()` can follow without an
  // await in between. With no `delayMs` there is no timer either: only the release settles
  // `pending`.
  it('lets a held request go when cleared', async () => {
    const table = new FaultTable();
    table.set({ path: 'x.y', fault: 'timeout' });
    const next = jest.fn(normal);
    const pending = table.run({ pathname: '/p', operation: 'x.y' }, next);
    table.clear();
    expect((await pending).status).toBe(503);
    expect(next).not.toHaveBeenCalled();
  });

  // Each row breaks one rule of the parser. For `times`, 0 is an integer but not positive, and 1.5
  // is positive but not an integer. A `delayMs` of 0 would pass, since only negative numbers are
  // refused.
  it.each<[string, unknown]>([
    ['no record', 'http500'],
    ['no path', { fault: 'http500' }],
    ['an unknown kind', { path: '/a', fault: 'explode' }],
    ['zero times', { path: '/a', fault: 'http500', times: 0 }],
    ['fractional times', { path: '/a', fault: 'http500', times: 1.5 }],
    ['a negative delay', { path: '/a', fault: 'timeout', delayMs: -1 }],
  ])('refuses a fault with %s', (_name, spec) => {
    expect(() => parseFaultSpec(spec)).toThrow();
  });
});

describe('faults over HTTP', () => {
  // The salt belongs to the same profile as the "/test1/api" prefix of the address, so the two
  // must change together.
  const SALT = loadSimSettings().profiles.test1.SALT;
  let sim: RunningSim;
  let address: string;
  let token: string;

  // Port 0 lets the system choose a free port, so the address can be built only once the sim has
  // started.
  beforeAll(async () => {
    sim = await startSim({ gatewayPort: 0, h5Port: 0 });
    address = `${sim.gatewayUrl}/test1/api${operations['user.getUserInfo'].path}`;
  });
  afterAll(() => sim.close());
  // Reset comes before login because it replaces the gateway's state. It also drops faults a test
  // leaves on, such as the untimed `timeout` below, which would otherwise hold later requests.
  beforeEach(() => {
    sim.control.reset();
    token = sim.control.login('100001').token;
  });

  const getUserInfo = (signal?: AbortSignal) =>
    call(address, { method: 'get', salt: SALT, authorization: `bearer ${token}`, signal });

  // Only http500 changes the HTTP status; the envelope faults answer 200 and carry the failure in
  // `code`. The row with an empty `desc` pins that an empty text is kept and only an absent one
  // gets the default.
  it.each<[FaultSpec['fault'], Partial<FaultSpec>, number, unknown]>([
    ['http500', {}, 500, expect.objectContaining({ success: false, code: 500 })],
    [
      'successFalse',
      { desc: '车辆不存在' },
      200,
      { success: false, code: 500, desc: '车辆不存在', data: null },
    ],
    [
      'code4001',
      {},
      200,
      { success: false, code: 4001, desc: '登陆失效，请重新登录！', data: null },
    ],
    ['code4001', { desc: '' }, 200, { success: false, code: 4001, desc: '', data: null }],
    [
      'code4002',
      {},
      200,
      { success: false, code: 4002, desc: '您的账号已在其他地方登录。', data: null },
    ],
  ])('%s %j answers HTTP %i with %j', async (fault, extra, status, envelope) => {
    sim.control.setFault({ path: 'user.getUserInfo', fault, ...extra });
    const result = await getUserInfo();
    expect(result.status).toBe(status);
    expect(result.envelope).toEqual(envelope);
  });

  it('notJson answers HTTP 200 with a body that is not JSON', async () => {
    sim.control.setFault({ path: '/h-vesker/v1/user/get-user-info', fault: 'notJson' });
    const result = await getUserInfo();
    expect(result.status).toBe(200);
    expect(() => JSON.parse(result.text)).toThrow();
  });

  // The client gives up after 300 ms, and that abort is the rejection expected here. The second
  // call shows that a held request does not block other operations.
  it('timeout never answers', async () => {
    sim.control.setFault({ path: 'user.getUserInfo', fault: 'timeout' });
    await expect(getUserInfo(AbortSignal.timeout(300))).rejects.toThrow();
    // Other paths still answer.
    const lines = await call(`${sim.gatewayUrl}/test1/api${operations['user.getBizLines'].path}`, {
      method: 'get',
      salt: SALT,
      authorization: token,
    });
    expect(lines.envelope?.success).toBe(true);
  });

  it('timeout with a delay answers normally after the delay', async () => {
    sim.control.setFault({ path: 'user.getUserInfo', fault: 'timeout', delayMs: 300 });
    const started = Date.now();
    const result = await getUserInfo();
    // The bound is 10 ms below the delay, because timers and `Date.now()` round differently and an
    // exact 300 could fail now and then.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(result.envelope).toMatchObject({ success: true, data: { id: '100001' } });
  });

  it('a fault with times clears itself', async () => {
    sim.control.setFault({ path: 'user.getUserInfo', fault: 'code4002', times: 2 });
    const codes = [];
    for (let i = 0; i < 3; i += 1) codes.push((await getUserInfo()).envelope?.code);
    expect(codes).toEqual([4002, 4002, 200]);
    // The fault is deleted while it answers the second request, so the third already finds an
    // empty table.
    expect(sim.control.faults()).toEqual([]);
  });

  it('is switched on and off through the control routes', async () => {
    const set = await fetch(`${sim.gatewayUrl}/__sim/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: 'user.getUserInfo', fault: 'http500', times: 5 }),
    });
    expect(await set.json()).toEqual({
      faults: [{ path: 'user.getUserInfo', fault: 'http500', times: 5, remaining: 5 }],
    });
    // This uses one of five, so without the DELETE the next request would still get 500.
    expect((await getUserInfo()).status).toBe(500);
    await fetch(`${sim.gatewayUrl}/__sim/faults`, { method: 'DELETE' });
    expect((await getUserInfo()).status).toBe(200);
    const bad = await fetch(`${sim.gatewayUrl}/__sim/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: 'user.getUserInfo', fault: 'explode' }),
    });
    expect(bad.status).toBe(400);
  });
});
