import { setLogSink } from '../../common/log';
import { push } from './push.web';

type BadgeNavigator = { setAppBadge?: (count?: number) => Promise<void> };

describe('push in the browser', () => {
  // a browser's navigator, with or without the badge call
  const nav: BadgeNavigator = {};
  const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  });
  afterEach(() => {
    delete nav.setAppBadge;
    if (had) Object.defineProperty(globalThis, 'navigator', had);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('starts as off with a log line, and aliases do nothing', async () => {
    const lines: string[] = [];
    setLogSink((_level, args) => lines.push(args.map(String).join(' ')));
    await expect(push.init({ channel: 'unknown' })).resolves.toBeUndefined();
    expect(lines).toEqual(['[JPush] push is off in the browser']);
    expect(() => push.setAlias(1, '100001')).not.toThrow();
    expect(() => push.deleteAlias(1)).not.toThrow();
  });

  it('sets the app badge where the browser offers one, and logs a refusal', async () => {
    expect(() => push.setBadge(2)).not.toThrow();
    const lines: string[] = [];
    setLogSink((_level, args) => lines.push(args.map(String).join(' ')));
    const setAppBadge = jest
      .fn<Promise<void>, [number?]>()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('not installed'));
    nav.setAppBadge = setAppBadge;
    push.setBadge(5);
    push.setBadge(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(setAppBadge.mock.calls).toEqual([[5], [0]]);
    expect(lines).toEqual(['[JPush] badge not installed']);
  });
});
