/*
 * Renders the real init screen in a small navigation stack, with user loading, configuration and
 * upgrade check replaced by spies. The first group lets start-up finish and then drives the fake
 * platform: app state changes and an incoming link. The second holds the configuration and the
 * user back with promises it resolves by hand, to read the stage text at each step.
 */
import { act } from '@testing-library/react-native';
import { apolloConfig } from '../services/apollo';
import { appUpgrade } from '../services/appUpgrade';
import { fakePlatform } from '../platform/testing';
import { appStore, initialAppState, type AppState } from '../store/appStore';
import { resetContext } from '../store/context';
import { userStore } from '../store/userStore';
import { renderStack } from '../h5/testStack';
import InitScreen from './InitScreen';
// the route table registers the names a link may open
import './routes';
import { navigationRef } from '../common/navigation';

function MessageList() {
  return null;
}

let loadConfig: jest.SpyInstance;
let upgradeCheck: jest.SpyInstance;

beforeEach(() => {
  resetContext();
  // the init screen's own start-up finds no user and asks nothing of the gateway
  jest.spyOn(userStore, 'init').mockResolvedValue(undefined);
  loadConfig = jest.spyOn(apolloConfig, 'loadConfig').mockResolvedValue(undefined);
  upgradeCheck = jest.spyOn(appUpgrade, 'checkAppUpgrade').mockResolvedValue(undefined);
  // The store is shared by the whole module, so a token set by one case would otherwise change the
  // number of upgrade checks in the next.
  appStore.setState({ ...initialAppState });
});

afterEach(() => jest.restoreAllMocks());

async function showInitScreen() {
  const view = await renderStack([
    { name: '/init-screen', component: InitScreen },
    { name: '/message/list', component: MessageList },
  ]);
  // the start-up of the first showing has run
  await act(async () => undefined);
  // The baseline for the cases: start-up has loaded the configuration once and checked no upgrade,
  // so any higher count later comes from what the case itself does.
  expect(loadConfig).toHaveBeenCalledTimes(1);
  expect(upgradeCheck).not.toHaveBeenCalled();
  return view;
}

describe('the init screen while the app runs', () => {
  it.each([
    ['with a token', 'tok-1', 1],
    ['without a token', '', 0],
  ])(
    'coming to the front %s: the configuration again and %i upgrade checks',
    async (_case, token, checks) => {
      await showInitScreen();
      // The token is set only after start-up, so it can affect nothing but the return to the
      // front.
      act(() => appStore.setState({ token }));
      act(() => fakePlatform().setAppState('background'));
      // Going to the background alone loads nothing; the second load comes with the change to
      // active.
      expect(loadConfig).toHaveBeenCalledTimes(1);
      await act(async () => fakePlatform().setAppState('active'));
      expect(loadConfig).toHaveBeenCalledTimes(2);
      expect(upgradeCheck).toHaveBeenCalledTimes(checks);
    },
  );

  it('opens the screen of a link that arrives, and stops listening when it closes', async () => {
    const view = await showInitScreen();
    await act(async () => fakePlatform().openAppWith('tavix://app/message/list?tab=2'));
    const route = navigationRef.current?.getCurrentRoute();
    expect(route?.name).toBe('/message/list');
    // Query values arrive as strings, so `tab` is '2' and not the number 2.
    expect(route?.params).toEqual({ tab: '2' });

    // Coming to the front would normally load the configuration again; the count staying at 1
    // shows that the listener went with the screen.
    view.unmount();
    fakePlatform().setAppState('active');
    expect(loadConfig).toHaveBeenCalledTimes(1);
  });
});

describe('the init screen while the start-up waits', () => {
  it('says which stage it waits on: the server, then the user, then the workbench', async () => {
    // Does nothing until the spy is called, which swaps in the resolver of the pending promise.
    // The test thereby decides when the server answers; `loadUser` below works the same way.
    let answerConfig: () => void = () => undefined;
    loadConfig.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          answerConfig = resolve;
        }),
    );
    let loadUser: (state: AppState) => void = () => undefined;
    jest.spyOn(userStore, 'init').mockImplementation(
      () =>
        new Promise((resolve) => {
          loadUser = resolve;
        }),
    );
    const view = await renderStack([{ name: '/init-screen', component: InitScreen }]);
    await act(async () => undefined);
    expect(view.getByTestId('init-stage')).toHaveTextContent('正在连接服务器…');
    await act(async () => answerConfig());
    expect(view.getByTestId('init-stage')).toHaveTextContent('正在加载用户信息…');
    // a loaded user: the home screen's code may still be on its way
    await act(async () => loadUser({ ...initialAppState, token: 'tok-1' }));
    expect(view.getByTestId('init-stage')).toHaveTextContent('正在打开工作台…');
  });
});
