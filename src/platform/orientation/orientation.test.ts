import { orientation as native } from './orientation.native';
import { orientation as web } from './orientation.web';

describe('orientation on the phone', () => {
  it.each([
    ['portrait', 'portrait'],
    ['landscapeRight', 'landscape_right'],
  ] as const)(
    'holds %s through the stack screen option %s, then gives it back once',
    (lock, option) => {
      const setOptions = jest.fn();
      const release = native.hold(lock, { setOptions });
      expect(setOptions.mock.calls).toEqual([[{ orientation: option }]]);
      release();
      release();
      // Two releases leave a single reset after the first call, so a repeated release cannot
      // disturb the options again.
      expect(setOptions.mock.calls.slice(1)).toEqual([[{ orientation: 'default' }]]);
    },
  );
});

describe('orientation in a browser', () => {
  // The whole property descriptor is saved, so a `screen` that did not exist before is deleted
  // again instead of being left as undefined.
  const screenBefore = Object.getOwnPropertyDescriptor(globalThis, 'screen');
  afterEach(() => {
    if (screenBefore) Object.defineProperty(globalThis, 'screen', screenBefore);
    else delete (globalThis as { screen?: unknown }).screen;
  });

  function browserScreen(lock?: (orientation: string) => Promise<void>) {
    const unlock = jest.fn();
    // `configurable` lets afterEach redefine or delete the property, and lets one test install a
    // second screen.
    Object.defineProperty(globalThis, 'screen', {
      configurable: true,
      value: { orientation: lock ? { lock: jest.fn(lock), unlock } : {} },
    });
    return {
      unlock,
      orientation: (globalThis as unknown as { screen: { orientation: { lock?: jest.Mock } } })
        .screen.orientation,
    };
  }

  const screenOf = { setOptions: jest.fn() };

  it('locks the document where the browser lets it, and unlocks it on release', async () => {
    const { unlock, orientation } = browserScreen(async () => undefined);
    const release = web.hold('landscapeRight', screenOf);
    expect(orientation.lock?.mock.calls).toEqual([['landscape-primary']]);
    // Lets the lock's promise callback run first. Without this turn the release would find no lock
    // yet, and unlock would come only after the assertion.
    await Promise.resolve();
    release();
    expect(unlock).toHaveBeenCalledTimes(1);
  });

  it('leaves the page as it is where locking is refused or missing', async () => {
    const { unlock } = browserScreen(() => Promise.reject(new Error('NotSupportedError')));
    const release = web.hold('portrait', screenOf);
    await Promise.resolve();
    release();
    expect(unlock).not.toHaveBeenCalled();
    // Now a screen without a `lock` function: hold must still yield a release that can be called.
    browserScreen();
    expect(() => web.hold('portrait', screenOf)()).not.toThrow();
    expect(screenOf.setOptions).not.toHaveBeenCalled();
  });
});
