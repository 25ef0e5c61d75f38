// The app's tracker is a module-wide one: this file sees it before anything has created it.
import { createTracker, digLaunch, Farm } from './farm';

describe('the app tracker before it is created', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000 }));
  afterEach(() => jest.useRealTimers());

  it('runs the calls made before it on it, in their order and at their times; none is lost', async () => {
    Farm.plant({ key: 'first_sw' });
    jest.setSystemTime(2_000);
    digLaunch('huawei');
    jest.setSystemTime(3_000);
    Farm.plant({ key: 'second_ck', method: 'view', immediately: true });
    const loaded = Farm.initDevice(); // waits for an answer: creates the tracker
    Farm.plant({ key: 'third_sw' });
    jest.setSystemTime(4_000);
    await loaded;

    const tracker = await createTracker();
    expect(tracker.loaded).toBe(true);
    expect(tracker.com).toMatchObject({ app: 'g-orvane-app', d_chn: 'huawei' });
    expect(String(tracker.com.sid)).toMatch(/^2000[0-9a-z]{6}$/);
    expect(tracker.unloadedPoints.map(({ key, ctime }) => [key, ctime])).toEqual([
      ['first_sw', 1_000],
      ['second_ck', 3_000],
      ['third_sw', 3_000],
    ]);
    expect(tracker.unloadedPoints[1]).not.toHaveProperty('immediately');
    expect(tracker.unloadedPoints[1].traceId).toMatch(/^3000[0-9a-z]{6}$/);

    // from now on a call goes straight to it, at the time it is made
    Farm.plant({ key: 'later_sw' });
    expect(tracker.points.map(({ key, ctime }) => [key, ctime])).toEqual([['later_sw', 4_000]]);
    expect(await createTracker()).toBe(tracker);
  });
});
