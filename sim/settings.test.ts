/*
 * Checks that shifting a settings set moves the ports of its loopback addresses and of the
 * platform itself, and leaves other values alone. The set goes in as JSON text and comes back
 * parsed, so results are compared as objects.
 */
import { shiftedSimSettings } from './settings';

// a settings set in small: loopback addresses with and without a path, one elsewhere, and
// numbers that are no ports
const TEXT = JSON.stringify({
  env: 'prod',
  sim: { host: '127.0.0.1', gatewayPort: 7300, appPort: 7301, h5Port: 7302 },
  profiles: {
    prod: {
      BASE_URL: 'http://127.0.0.1:7300/api/',
      TRACKING_URL: 'http://127.0.0.1:7300/track/prod',
      LEAGUE_WEB_BASE_URL: 'http://127.0.0.1:7302',
      SALT: 'x7300',
      MINI_PROGRAM_TYPE: 2,
    },
  },
  services: {
    UNIVERSAL_LINK: 'http://127.0.0.1:7302/orvshare/',
    ELSEWHERE: 'https://example.org:7300/x',
  },
});

describe('shiftedSimSettings', () => {
  it('leaves the set as it is for no shift', () => {
    expect(shiftedSimSettings(TEXT, 0)).toEqual(JSON.parse(TEXT));
  });

  it.each([10, 1330])(
    'moves every loopback port and the platform ports by %i, and nothing else',
    (shift) => {
      // The cast goes through unknown because SimSettings declares neither `services` nor
      // MINI_PROGRAM_TYPE.
      const moved = shiftedSimSettings(TEXT, shift) as unknown as {
        sim: object;
        profiles: { prod: Record<string, unknown> };
        services: Record<string, string>;
      };
      // For a shift of 10, 7300 becomes 7310 and 7302 becomes 7312.
      const port = (base: number) => base + shift;
      expect(moved.sim).toEqual({
        host: '127.0.0.1',
        gatewayPort: port(7300),
        appPort: port(7301),
        h5Port: port(7302),
      });
      // SALT contains the digits 7300 but is no address, so a plain text replacement of the port
      // would fail here.
      expect(moved.profiles.prod).toEqual({
        BASE_URL: `http://127.0.0.1:${port(7300)}/api/`,
        TRACKING_URL: `http://127.0.0.1:${port(7300)}/track/prod`,
        LEAGUE_WEB_BASE_URL: `http://127.0.0.1:${port(7302)}`,
        SALT: 'x7300',
        MINI_PROGRAM_TYPE: 2,
      });
      // ELSEWHERE has the gateway's port on another host and must keep it.
      expect(moved.services).toEqual({
        UNIVERSAL_LINK: `http://127.0.0.1:${port(7302)}/orvshare/`,
        ELSEWHERE: 'https://example.org:7300/x',
      });
    },
  );

  it('fails on a set that is not JSON', () => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => shiftedSimSettings('{"sim": ', 10)).toThrow(SyntaxError);
  });
});
