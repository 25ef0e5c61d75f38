/*
 * Follows a lazily loaded screen through its first showing, a failed load and a preload. Each test
 * makes its own factory and its own lazy component, so no loaded module carries over, and the
 * factory's call count tells whether a load was repeated.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { Component, useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { lazyComponent } from './lazyScreen';

function Waiting() {
  return <Text>waiting</Text>;
}

function Screen({ label }: { label: string }) {
  // The state keeps the first label, so the text also shows that the screen's own hooks work once
  // it replaces the fallback.
  const [shown] = useState(label); // a screen with hooks of its own
  return <Text>{shown}</Text>;
}

/**
 * Turns an error thrown while drawing its children into text that a test can look for.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: string }> {
  override state: { error?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <Text>{`failed: ${this.state.error}`}</Text> : this.props.children;
  }
}

describe('lazyComponent', () => {
  it('shows the fallback once, then every instance draws the loaded screen at once', async () => {
    const factory = jest.fn(() => Promise.resolve({ default: Screen }));
    const Lazy = lazyComponent(factory, Waiting);
    // Even a promise that is already resolved delivers its module later, so the first draw has to
    // be the fallback.
    const first = await render(<Lazy label="one" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.getByText('one')).toBeTruthy();
    first.unmount();

    // A new instance with nothing left to wait for: the module is kept for the lazy component, not
    // for the instance, and the factory's count stays at 1.
    await render(<Lazy label="two" />);
    expect(screen.getByText('two')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('throws a failed load to the boundary and loads again for the next instance', async () => {
    // Only the first call fails, so the second showing succeeds only if the failed load is not
    // kept.
    const factory = jest
      .fn<Promise<{ default: typeof Screen }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Screen });
    const Lazy = lazyComponent(factory, Waiting);
    // React logs errors that a boundary catches; the expected one is kept out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await render(
      <Boundary>
        <Lazy label="one" />
      </Boundary>,
    );
    await act(async () => undefined);
    expect(screen.getByText('failed: offline')).toBeTruthy();
    view.unmount();

    await render(<Lazy label="again" />);
    await act(async () => undefined);
    expect(screen.getByText('again')).toBeTruthy();
    // One failed call and one that succeeded.
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('preloads once, so that the first showing needs no fallback', async () => {
    const factory = jest.fn(() => Promise.resolve({ default: Screen }));
    const Lazy = lazyComponent(factory, Waiting);
    await Lazy.preload();
    // No flush follows this render: the screen must be there without a further wait.
    await render(<Lazy label="ready" />);
    expect(screen.getByText('ready')).toBeTruthy();
    expect(factory).toHaveBeenCalledTimes(1);
  });
});
