/** @jest-environment node */
import { operations } from './gateway/catalogue';
import { call } from './gateway/testing';
import { startSim, type RunningSim } from './server';
import { loadSimSettings } from './settings';
import { TRACKING_PATH } from './tracking';

const SALT = loadSimSettings().profiles.prod.SALT;
let sim: RunningSim;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so requests must build on `sim.gatewayUrl`. One
  // platform serves the whole file, so its state carries over from test to test until the last one
  // resets it.
  sim = await startSim({ gatewayPort: 0, h5Port: 0 });
});
afterAll(() => sim.close());

const post = async (path: string, body?: unknown) => {
  const response = await fetch(`${sim.gatewayUrl}${path}`, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

const userInfo = (token: string) =>
  call(`${sim.gatewayUrl}/api${operations['user.getUserInfo'].path}`, {
    method: 'get',
    salt: SALT,
    authorization: `bearer ${token}`,
  });

it('logs a user in over HTTP with a token the gateway accepts', async () => {
  const login = await post('/__sim/login', { userId: '100003' });
  expect(login.status).toBe(200);
  expect(login.body).toEqual({ token: expect.any(String), token_type: 'bearer' });
  expect((await userInfo(String(login.body.token))).envelope?.data).toMatchObject({
    id: '100003',
    phone: '15012345678',
  });
});

// The cases fail at different steps: 'nobody' is a string but no known user, `{}` leaves `userId`
// undefined, and `[1]` is turned down as an array before `userId` is read.
it.each([
  ['an unknown user', { userId: 'nobody' }],
  ['no user', {}],
  ['a body that is not a record', [1]],
])('refuses a login of %s', async (_name, body) => {
  const login = await post('/__sim/login', body);
  expect(login.status).toBe(400);
  expect(login.body.error).toEqual(expect.any(String));
});

it('resets to a fresh state: tokens, faults, batches and switched lines are gone', async () => {
  const { token } = sim.control.login('100001');
  sim.control.setFault({ path: 'user.getBizLines', fault: 'http500' });
  // Changes the live user record in place, moving `current` from the heavy-truck line to the mixer
  // line, so there is a switch for the reset to undo.
  for (const line of sim.control.state.users.get('100001')?.bizLines ?? []) {
    line.current = line.bizLineCode === 'MIXER_TRUCK';
  }
  // An upload with no points still counts as one batch.
  await call(`${sim.gatewayUrl}/track/prod${TRACKING_PATH}`, { salt: SALT, data: { points: [] } });
  expect(sim.control.tracking().batches).toHaveLength(1);

  expect((await post('/__sim/reset')).status).toBe(200);

  expect((await userInfo(token)).envelope?.code).toBe(4001);
  expect(sim.control.faults()).toEqual([]);
  expect(sim.control.tracking()).toEqual({ batches: [], rejected: [] });
  // Looks the user up again because a reset replaces the whole state object; a record kept from
  // before would still show the mixer line as current.
  const current = sim.control.state.users.get('100001')?.bizLines.find((line) => line.current);
  expect(current?.uniqueKey).toBe('BL-100001-HT');
});
