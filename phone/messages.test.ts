/**
 * A pushed alert under React Native's runtime: the push SDK's side is the push fake (the
 * SDK has no mock of its own), everything else is the app against the local platform.
 */
import type { RunningSim } from '../sim/server';
import { closeApp, launchApp, startPlatform, stopPlatform } from './harness';

/**
 * These aliases are types only and load nothing. A real import here would run app modules before
 * `beforeAll` has started the platform, and phone/settings.js throws while the ports are unset.
 */
type Storage = typeof import('../src/common/storage');
type Keys = typeof import('../src/config/storageKeys');
type PlatformModule = typeof import('../src/platform');
type Testing = typeof import('../src/platform/testing');

const USER = '100001';
const SLOW = { timeout: 15_000 };
jest.setTimeout(60_000);

let sim: RunningSim;
beforeAll(async () => {
  sim = await startPlatform();
});
afterAll(stopPlatform);
beforeEach(() => sim.control.reset());
afterEach(closeApp);

/**
 * Gets a token straight from the local platform over HTTP, so the test needs no login screen. It
 * has to finish before `launchApp`, whose `before` step stores the pair.
 */
async function login(): Promise<{ token: string; token_type: string }> {
  const response = await fetch(`${sim.gatewayUrl}/__sim/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: USER }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { token: string; token_type: string };
}

it('a pushed alert opens the message dialog; confirm reads the task and opens the page', async () => {
  const { token, token_type } = await login();
  // Assigned inside the `before` callback, hence the `?.` further down. If it stayed undefined,
  // `toContain` would throw on every try and the wait for `init` would fail.
  let push: InstanceType<Testing['FakePush']> | undefined;
  const app = await launchApp({
    before: (load) => {
      const { storage } = load<Storage>('src/common/storage');
      const keys = load<Keys>('src/config/storageKeys');
      storage.setItem(keys.TOKEN_KEY, token);
      storage.setItem(keys.TOKEN_TYPE_KEY, token_type);
      storage.setItem(keys.HAS_READ_AND_AUTHORIZE_KEY, true);
      const { FakePush } = load<Testing>('src/platform/testing');
      push = new FakePush();
      load<PlatformModule>('src/platform').installPlatform({ push });
    },
  });
  const { screen, rntl } = app;
  await screen.findByTestId('home-screen', {}, SLOW);
  // the SDK was started after consent; the notice comes as it would from the SDK
  await rntl.waitFor(() => expect(push?.ops()).toContain('init'), SLOW);
  // `navigate` is a JSON string inside `extras`, not a nested object. Its `pageName`,
  // `/message/list`, matches the `message-list` screen awaited after confirm.
  push?.notify({
    title: '停工提醒',
    content: '1 号工地暂停作业',
    extras: {
      navigate: JSON.stringify({
        pushType: 'alert',
        taskId: 'T-t-susp-1',
        pageName: '/message/list',
      }),
    },
    notificationEventType: 'notificationArrived',
  });
  const dialog = await screen.findByTestId('message-modal', {}, SLOW);
  expect(rntl.within(dialog).getByText('停工提醒')).toBeTruthy();
  await rntl.fireEvent.press(screen.getByTestId('message-modal-confirm'));
  await screen.findByTestId('message-list', {}, SLOW);
  // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
  expect(screen.queryByTestId('message-modal')).toBeNull();
  // Polled, because the list can be on screen before the request has reached the platform. Other
  // operations may be recorded around it.
  await rntl.waitFor(
    () =>
      expect(sim.control.received().map((request) => request.operation)).toContain(
        'message.readAll',
      ),
    SLOW,
  );
  expect(app.crashes).toEqual([]);
});
