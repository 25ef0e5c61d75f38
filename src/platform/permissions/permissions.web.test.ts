/*
 * Tests the browser permissions against a fake `navigator` whose states and prompts each test
 * chooses. The prompts are mocks, so the tests can tell an answer read from the permission state
 * from one that needed asking.
 */
import { permissions } from './permissions.web';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const CAMERA = 'android.permission.CAMERA';

type State = 'granted' | 'denied' | 'prompt';

/** A browser whose permission states are `states`, and whose prompts answer `allow`. */
function browser(states: Record<string, State>, allow: boolean) {
  const getCurrentPosition = jest.fn(
    (ok: () => void, fail: (error: { code: number; PERMISSION_DENIED: number }) => void) => {
      if (allow) {
        // The state changes before the callback runs, as the code under test queries it again
        // after a refusal to tell a lasting one from a dismissed prompt.
        states.geolocation = 'granted';
        ok();
      } else {
        states.geolocation = 'denied';
        fail({ code: 1, PERMISSION_DENIED: 1 });
      }
    },
  );
  const stop = jest.fn();
  const getUserMedia = jest.fn(async () => {
    states.camera = allow ? 'granted' : 'denied';
    if (!allow) throw new Error('NotAllowedError');
    return { getTracks: () => [{ stop }] };
  });
  // Must stay configurable: each call of `browser` defines the property again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: {
        // A feature missing from `states` reads as "prompt", meaning not decided yet.
        query: async ({ name }: { name: string }) => ({ state: states[name] ?? 'prompt' }),
      },
      geolocation: { getCurrentPosition },
      mediaDevices: { getUserMedia },
    },
  });
  return { getCurrentPosition, getUserMedia, stop };
}

describe('browser permissions', () => {
  it('answers at once for features the browser already gives, without asking them', async () => {
    const { getCurrentPosition, getUserMedia } = browser(
      { geolocation: 'granted', camera: 'granted' },
      true,
    );
    // Both names map to the one geolocation feature, yet each gets its own entry in the result.
    await expect(permissions.requestMany([FINE, COARSE])).resolves.toEqual({
      [FINE]: 'granted',
      [COARSE]: 'granted',
    });
    await expect(permissions.request(CAMERA)).resolves.toBe('granted');
    expect(getCurrentPosition).not.toHaveBeenCalled();
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  // In the refused case the fake turns the state to "denied", which `requestMany` would report as
  // "blocked" and a single request reports as "never_ask_again".
  it.each<[State, boolean, string]>([
    ['prompt', true, 'granted'],
    ['prompt', false, 'never_ask_again'],
  ])(
    'a feature in state %s asked with the answer allow=%s gives %s',
    async (state, allow, result) => {
      const { getCurrentPosition, getUserMedia, stop } = browser(
        { geolocation: state, camera: state },
        allow,
      );
      await expect(permissions.request(FINE)).resolves.toBe(result);
      await expect(permissions.request(CAMERA)).resolves.toBe(result);
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);
      // One call also proves that a refusal is not followed by a second prompt.
      expect(getUserMedia).toHaveBeenCalledTimes(1);
      // a stream opened only to ask is closed again
      expect(stop).toHaveBeenCalledTimes(allow ? 1 : 0);
    },
  );

  it('grants what the browser needs no permission for, and checks without asking', async () => {
    const { getCurrentPosition } = browser({ geolocation: 'prompt' }, true);
    // CALL_PHONE has no browser feature behind it, so it is granted without consulting any state.
    await expect(permissions.request('android.permission.CALL_PHONE')).resolves.toBe('granted');
    // `check` gives false for an undecided feature, even though this browser would allow it if
    // asked.
    await expect(permissions.check(FINE)).resolves.toBe(false);
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });
});
