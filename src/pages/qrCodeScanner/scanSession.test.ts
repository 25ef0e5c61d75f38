/*
 * Runs `ScanSession` against a stubbed lookup, position and camera, and checks what leaves it: the
 * query sent, the result given to `onSuccess`, the error given to `onFail` and the landings. A
 * read passes from classification to position and lookup, then to the caller; a vehicle from the
 * manual input skips the lookup. Time has two sources here: the injected clock decides whether a
 * request is dropped, while Jest's fake timers drive the delayed steps. A test that needs both
 * must advance each one.
 */
import { geolocation } from '../../services/location';
import { api } from '../../net/api';
import { foreignCodeEncoder, FOREIGN_CODE_TEXT } from './classify';
import type { ScanActions } from './scanActions';
import { REARM_AFTER_MS, ScanSession } from './scanSession';

/**
 * Has no accuracy, while the stubbed service returns one. The exact comparisons below therefore
 * also prove that accuracy is not passed on.
 */
const POSITION = { latitude: 22.54, longitude: 114.05 };
const WHITE_LIST = ['https://m.example.test/jump/device'];

/**
 * Builds a session with its own clock, landings list and camera, so no state is carried from one
 * test to the next.
 */
function session(bizLineCode: string | undefined, actions: ScanActions = {}) {
  let now = 10_000;
  const landings: Array<{ message: string; params: object }> = [];
  const camera = { current: { rearm: jest.fn() } };
  const scanSession = new ScanSession({
    bizLineCode: () => bizLineCode,
    params: { scene: 'S1', actionsId: 'scan-7' },
    actions,
    toLanding: (message, params) => landings.push({ message, params }),
    camera,
    whiteList: () => WHITE_LIST,
    now: () => now,
  });
  return {
    scanSession,
    landings,
    camera,
    // Moves the session's clock only; pending timers do not fire.
    advance: (ms: number) => {
      now += ms;
    },
  };
}

let scan: jest.SpyInstance;
let truckScan: jest.SpyInstance;
let position: jest.SpyInstance;

// By default every lookup and position succeeds. A test that wants a failure overrides a single
// call with a `Once` variant.
beforeEach(() => {
  scan = jest.spyOn(api.common, 'scan').mockResolvedValue({ qrcode: 'x', boundData: { id: 1 } });
  truckScan = jest.spyOn(api.common, 'truckScan').mockResolvedValue({ qrcode: 't' });
  position = jest.spyOn(geolocation, 'current').mockResolvedValue({ ...POSITION, accuracy: 5 });
});

afterEach(() => jest.restoreAllMocks());

describe('a camera read', () => {
  // The undefined row pins the fallback: a user without a business line gets the general lookup.
  it.each([
    ['HEAVY_TRUCK', 'truckScan'],
    ['MIXER_TRUCK', 'scan'],
    [undefined, 'scan'],
  ])('of a %s user is looked up with %s and handed on with the position', async (line, call) => {
    const onSuccess = jest.fn();
    const { scanSession } = session(line, { onSuccess });
    await scanSession.onRead('HD:D/BRIM-1');
    const used = call === 'truckScan' ? truckScan : scan;
    const other = call === 'truckScan' ? scan : truckScan;
    expect(used).toHaveBeenCalledWith({
      qrcodeContent: 'HD:D/BRIM-1',
      lat: POSITION.latitude,
      lng: POSITION.longitude,
      scene: 'S1',
      inputTypeEnum: 'SCAN',
    });
    expect(other).not.toHaveBeenCalled();
    expect(position).toHaveBeenCalledWith(true);
    // The stub's recorded result is a promise, hence the `await`. The caller must receive the
    // lookup's own fields with the position added as `location`.
    expect(onSuccess).toHaveBeenCalledWith({
      ...(await used.mock.results[0].value),
      location: POSITION,
    });
  });

  it('of a white-listed foreign code is sent encoded; an unknown one lands without a lookup', async () => {
    const { scanSession, landings } = session('MIXER_TRUCK');
    // Listed because origin and path equal the entry's; the query plays no part in the match.
    const foreign = 'https://m.example.test/jump/device?sn=MX1';
    await scanSession.onRead(foreign);
    expect(scan.mock.calls[0][0]).toMatchObject({
      qrcodeContent: foreignCodeEncoder.encode(foreign),
      inputTypeEnum: 'SCAN',
    });
    // The clock has not moved since the first read, yet this one still lands: a foreign code is
    // turned away without waiting for the request interval.
    await scanSession.onRead('https://elsewhere.test/x');
    expect(scan).toHaveBeenCalledTimes(1);
    expect(landings).toEqual([
      { message: FOREIGN_CODE_TEXT, params: { scene: 'S1', actionsId: 'scan-7' } },
    ]);
  });
});

describe('the lookup', () => {
  // With the clock starting at 10000, the read at 10999 is dropped and the typed number at 11000
  // is taken, so the limit itself is already allowed.
  it('drops a second request within 1000 ms of the first and takes one after that', async () => {
    const { scanSession, advance } = session('MIXER_TRUCK');
    await scanSession.onRead('HD:D/1');
    advance(999);
    await scanSession.onRead('HD:D/2');
    expect(scan).toHaveBeenCalledTimes(1);
    advance(1);
    await scanSession.onTypedNumber('BRIM-A-1');
    // A typed number is sent with the platform prefix in front and marked as input rather than
    // scan.
    expect(scan.mock.calls.map(([query]) => [query.qrcodeContent, query.inputTypeEnum])).toEqual([
      ['HD:D/1', 'SCAN'],
      ['HD:D/BRIM-A-1', 'INPUT'],
    ]);
  });

  it('re-arms the camera 2000 ms after a success, not after a failure', async () => {
    jest.useFakeTimers();
    try {
      const { scanSession, camera, advance } = session('MIXER_TRUCK');
      await scanSession.onRead('HD:D/1');
      jest.advanceTimersByTime(REARM_AFTER_MS - 1);
      expect(camera.current.rearm).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(camera.current.rearm).toHaveBeenCalledTimes(1);

      scan.mockRejectedValueOnce(new Error('二维码不存在'));
      // Needed although Jest's timers have moved on: by the session's clock no time has passed,
      // and the second read would be dropped.
      advance(5000);
      await scanSession.onRead('HD:D/2');
      // Waits twice the delay, so a re-arm that was merely late would show up as a second call.
      jest.advanceTimersByTime(REARM_AFTER_MS * 2);
      expect(camera.current.rearm).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  // The failures are wrapped in functions because the table is built before `beforeEach` has
  // created the spies.
  it.each([
    [
      'no position',
      () => position.mockRejectedValueOnce(new Error('获取定位失败，请检查定位权限设置再重试。')),
    ],
    ['a failing call', () => scan.mockRejectedValueOnce(new Error('二维码不存在'))],
  ])('lands with the message of %s and tells onFail', async (_case, arrange) => {
    arrange();
    const onSuccess = jest.fn();
    const onFail = jest.fn();
    const { scanSession, landings } = session('MIXER_TRUCK', { onSuccess, onFail });
    await scanSession.onRead('HD:D/1');
    // Taken from `onFail` so that the landing is compared with the very error the caller was told.
    const error = onFail.mock.calls[0][0] as Error;
    expect(landings).toEqual([
      { message: error.message, params: { scene: 'S1', actionsId: 'scan-7' } },
    ]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // A caller may refuse a result synchronously or through a promise. Both must end like a failed
  // lookup, with one landing and one `onFail`, although the lookup itself succeeded.
  it.each([
    [
      'throws',
      () => {
        throw new Error('未找到车辆，请扫描正确的二维码');
      },
    ],
    [
      'rejects',
      async () => {
        throw new Error('未找到车辆，请扫描正确的二维码');
      },
    ],
  ])('lands with the message when onSuccess %s', async (_how, onSuccess) => {
    const onFail = jest.fn();
    const { scanSession, landings } = session('MIXER_TRUCK', { onSuccess, onFail });
    await scanSession.onRead('HD:D/1');
    expect(landings.map((landing) => landing.message)).toEqual(['未找到车辆，请扫描正确的二维码']);
    expect(onFail).toHaveBeenCalledTimes(1);
  });
});

describe('a vehicle from the manual input', () => {
  // Uses a truck user, so `truckScan` is the lookup that must stay silent. The expected result has
  // no `location`, since no position is asked for.
  it('reaches onSuccess unchanged 500 ms later, without lookup or position', async () => {
    jest.useFakeTimers();
    try {
      const onSuccess = jest.fn();
      const { scanSession } = session('HEAVY_TRUCK', { onSuccess });
      const result = { boundData: { id: '7001', licensePlate: '粤B12345' } };
      scanSession.onManualResult(result);
      jest.advanceTimersByTime(499);
      expect(onSuccess).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      // Lets promise callbacks queued by the timer run before the check.
      await Promise.resolve();
      expect(onSuccess).toHaveBeenCalledWith(result);
      expect(position).not.toHaveBeenCalled();
      expect(truckScan).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
