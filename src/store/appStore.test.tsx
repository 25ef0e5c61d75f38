/*
 * Drives the store first through its plain handle and then through mounted readers. Cases that
 * look at the app context call `resetContext` first, because the recorded store is module state
 * and would carry over from an earlier case. State changes on a mounted reader go through `act`,
 * so that the re-render and the effect that records the store are over before the expectations
 * run.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { AppStoreProvider, createAppStore, initialAppState, useAppStore } from './appStore';
import { context, resetContext } from './context';

describe('app store', () => {
  it('merges shallowly: named fields are replaced, the others stay', () => {
    const store = createAppStore();
    store.setState({ token: 't', userInfo: { id: 1, name: '张三' } });
    // The merge goes one level deep: `userInfo` is replaced as a whole, so its `name` is gone,
    // while `token` is not named and stays.
    store.setState({ userInfo: { id: 2 } });
    expect(store.getState()).toEqual({ ...initialAppState, token: 't', userInfo: { id: 2 } });
  });

  it('dispatch accepts only "set"', () => {
    const store = createAppStore();
    store.dispatch({ type: 'set', payload: { hasReadAndAuthorize: true } });
    expect(store.getState().hasReadAndAuthorize).toBe(true);
    // The throw comes before any `setState`, so the refused action leaves the state as it was.
    expect(() => store.dispatch({ type: 'reset' } as never)).toThrow('unknown store action: reset');
    expect(store.getState().hasReadAndAuthorize).toBe(true);
  });

  it('re-renders readers and records the store as last rendered in the app context', async () => {
    resetContext();
    const store = createAppStore();
    function Reader() {
      const { state } = useAppStore();
      return <Text>{state.token || '未登录'}</Text>;
    }
    await render(
      <AppStoreProvider store={store}>
        <Reader />
      </AppStoreProvider>,
    );
    expect(screen.getByText('未登录')).toBeTruthy();
    await act(async () => store.setState({ token: 'abc' }));
    expect(screen.getByText('abc')).toBeTruthy();
    const { store: recorded } = await context();
    // Without a selector the recorded handle holds the state of one render, so 'abc' is here only
    // because the re-render recorded a new handle.
    expect(recorded?.state.token).toBe('abc');
    await act(async () => recorded?.setState({ token: 'def' }));
    expect(store.getState().token).toBe('def');
  });

  it('with a selector re-renders a reader only when its part changes, and records the live store', async () => {
    resetContext();
    const store = createAppStore();
    const renders: string[] = [];
    function TokenReader() {
      const token = useAppStore((state) => state.token);
      renders.push(token);
      return <Text>{token || '未登录'}</Text>;
    }
    await render(
      <AppStoreProvider store={store}>
        <TokenReader />
      </AppStoreProvider>,
    );
    // The selector still picks '' after this change, so React skips the render and `renders` gains
    // no entry.
    await act(async () => store.setState({ hasReadAndAuthorize: true }));
    await act(async () => store.setState({ token: 'abc' }));
    expect(screen.getByText('abc')).toBeTruthy();
    expect(renders).toEqual(['', 'abc']);
    const { store: recorded } = await context();
    await act(async () => store.setState({ token: 'def' }));
    // The handle was taken before the last change and still shows 'def', since its `state` is a
    // getter on the store.
    expect(recorded?.state.token).toBe('def');
  });

  it('records nothing for a render that React throws away', async () => {
    resetContext();
    function Failing(): React.JSX.Element {
      // The hook runs in full, but its recording sits in an effect, and effects of a render that
      // throws are not run.
      useAppStore();
      throw new Error('drawing failed');
    }
    class Boundary extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override render() {
        return this.state.failed ? <Text>失败</Text> : this.props.children;
      }
    }
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <AppStoreProvider store={createAppStore()}>
        <Boundary>
          <Failing />
        </Boundary>
      </AppStoreProvider>,
    );
    quiet.mockRestore();
    expect(screen.getByText('失败')).toBeTruthy();
    expect((await context()).store).toBeUndefined();
  });
});
