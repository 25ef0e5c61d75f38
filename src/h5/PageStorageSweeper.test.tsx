/*
 * Checks the sweep that empties hosted sites' storage after a sign-out, from two sides. The
 * component tests sign out through the user store, then watch which hidden web views the fake
 * platform has mounted as messages, a login or the time limit arrive. The last test runs the
 * generated script itself in a bare VM context against a Map that plays localStorage.
 */
import { act, render } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';
import React from 'react';
import { LEAGUE_WEB_BASE_URL } from '../config/env';
import { fakePlatform } from '../platform/testing';
import { appStore, initialAppState } from '../store/appStore';
import { registerNavigation, resetContext, type AppNavigation } from '../store/context';
import { userStore } from '../store/userStore';
import {
  PageStorageSweeper,
  SWEEP_TIMEOUT_MS,
  SWEPT_MESSAGE,
  sweepScript,
} from './PageStorageSweeper';
import { trustedOrigins } from '../services/trust';

const SITE = new URL(LEAGUE_WEB_BASE_URL).origin;

beforeEach(() => {
  appStore.setState({ ...initialAppState });
  resetContext();
  registerNavigation({
    getRootState: () => ({ routes: [{ name: '/login' }] }),
    reset: () => undefined,
    dispatch: () => undefined,
  } as unknown as AppNavigation);
});

/** A start that finds no login: the app is signed out. */
const signedOut = () => act(() => userStore.init().then(() => undefined));

/**
 * The fake platform also lists web views that are gone, so only the mounted ones count as running
 * sweeps.
 */
const sweeps = () => fakePlatform().webViews.instances.filter((view) => view.mounted);

describe('the clearing of the H5 sites’ storage', () => {
  it('loads each trusted site in a hidden web view and goes once that site confirms', async () => {
    await render(<PageStorageSweeper started />);
    // Being started is not enough: nothing is pending until the sign-out is announced.
    expect(sweeps()).toHaveLength(0);
    await signedOut();
    expect(sweeps().map((view) => view.uri)).toEqual(
      trustedOrigins().map((origin) =>
        origin === SITE ? `${LEAGUE_WEB_BASE_URL.replace(/\/+$/, '')}/` : `${origin}/`,
      ),
    );
    const view = sweeps()[0];
    expect(view.props.trustedOrigins).toEqual([SITE]);
    // The right text from a foreign address must not end the sweep, or the site would count as
    // cleared without its script having run there.
    view.state = { ...view.state, url: 'https://elsewhere.example/' };
    await act(async () => view.post(SWEPT_MESSAGE));
    expect(view.mounted).toBe(true);
    view.state = { ...view.state, url: `${SITE}/` };
    await act(async () => view.post('another text'));
    expect(view.mounted).toBe(true);
    await act(async () => view.post(SWEPT_MESSAGE));
    expect(sweeps()).toHaveLength(0);
  });

  it('waits for the first screen, ends with a login, and gives up after its time', async () => {
    const screen = await render(<PageStorageSweeper started={false} />);
    await signedOut();
    expect(sweeps()).toHaveLength(0);
    await screen.rerender(<PageStorageSweeper started />);
    expect(sweeps()).toHaveLength(1);
    // A token in the store empties the pending list, which unmounts the view without any
    // confirmation.
    await act(async () => appStore.setState({ token: 'tok-new' }));
    expect(sweeps()).toHaveLength(0);

    // Fake timers go in before the second sign-out, because the sweep's timeout has to be created
    // under them to be advanced.
    jest.useFakeTimers();
    try {
      // The token goes first: while one is set, each store change empties the pending list again.
      appStore.setState({ token: '' });
      await signedOut();
      expect(sweeps()).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(SWEEP_TIMEOUT_MS));
      expect(sweeps()).toHaveLength(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('removes the login items in a document of the site, and touches nothing elsewhere', () => {
    // Each call builds its own items and message list, so one run can't affect the next.
    const run = (origin: string) => {
      const items = new Map([
        ['GLOBAL_DATA', '{"value":{"token":"tok"}}'],
        ['authorityList', '[]'],
        ['businessLines', '[]'],
        ['flag', '{}'],
        ['userName', '"张建国"'],
        ['draft', 'kept'],
      ]);
      const posted: string[] = [];
      const localStorage = {
        setItem: (key: string, value: string) => items.set(key, value),
        removeItem: (key: string) => items.delete(key),
      };
      const window = {
        localStorage,
        location: { origin },
        ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
      };
      // The script reads both window.ReactNativeWebView and the bare name location, so both must
      // exist as globals of the new context.
      runInNewContext(sweepScript(SITE), { window, location: window.location, Function });
      return { keys: [...items.keys()], posted };
    };
    // draft is not among the login keys and survives; the single message shows that the
    // confirmation was posted once.
    expect(run(SITE)).toEqual({ keys: ['draft'], posted: [SWEPT_MESSAGE] });
    expect(run('https://elsewhere.example').posted).toEqual([]);
    expect(run('https://elsewhere.example').keys).toContain('GLOBAL_DATA');
  });
});
