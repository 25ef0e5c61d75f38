// The WeChat and WeCom facilities over the app's own TurboModules. Their specs look the
// modules up once, at import, so each case loads the facility afresh over the native modules
// it names.
import { settings } from '../../config/settings';
import type { WeChat, WeCom } from './wechat.types';

/**
 * Puts the given modules into an isolated React Native, takes out the ones not given, and only
 * then loads the facility, whose module state (`requested`, `registration`) therefore starts empty
 * in each case.
 */
function facilitiesWith(modules: { WeChatModule?: object; WeComModule?: object }): {
  wechat: WeChat;
  wecom: WeCom;
} {
  let loaded: { wechat: WeChat; wecom: WeCom } | undefined;
  jest.isolateModules(() => {
    // Required inside the callback, so that the registry changed here is the one the facility's
    // specs read in the same isolation.
    const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
    const registry = NativeModules as Record<string, unknown>;
    for (const name of ['WeChatModule', 'WeComModule'] as const) {
      // A name that is not given is deleted, so nothing registered under it beforehand can answer
      // the lookup.
      if (modules[name]) registry[name] = modules[name];
      else delete registry[name];
    }
    loaded = jest.requireActual<typeof import('./wechat.native')>('./wechat.native');
  });
  // `isolateModules` runs its callback at once, so `loaded` is set by now; the check also narrows
  // the type for the return.
  if (!loaded) throw new Error('wechat facilities did not load');
  return loaded;
}

const weComOptions = {
  scheme: 'wwauthb5160f06fd28f089413216',
  corpId: 'ww516b424b90815927',
  agentId: '4010165',
};

describe('native WeChat and WeCom facilities', () => {
  it.each([
    ['wechat', ({ wechat }: ReturnType<typeof facilitiesWith>) => wechat.registerApp('wx1', 'u')],
    ['wecom', ({ wecom }: ReturnType<typeof facilitiesWith>) => wecom.registerApp(weComOptions)],
  ])('%s without its module rejects as unavailable', async (facility, register) => {
    // The lookup of the module happens inside async functions, so a missing one shows as a
    // rejection and not as a throw from the call itself.
    await expect(register(facilitiesWith({}))).rejects.toMatchObject({
      name: 'FacilityUnavailableError',
      facility,
    });
  });

  it('registration hands the settings to the modules', async () => {
    // `isRegistered` has to answer false here: on true the facility returns before it ever calls
    // `registerApp`.
    const WeChatModule = {
      registerApp: jest.fn(async () => true),
      isRegistered: jest.fn(async () => false),
    };
    const WeComModule = { registerApp: jest.fn(async () => true) };
    const { wechat, wecom } = facilitiesWith({ WeChatModule, WeComModule });

    // The native module resolves with true, but the facility waits for that value and drops it.
    await expect(
      wechat.registerApp('wx9c82e6f881037ba3', 'https://a.test/orvshare/'),
    ).resolves.toBe(undefined);
    await expect(wecom.registerApp(weComOptions)).resolves.toBe(undefined);
    expect(WeChatModule.registerApp).toHaveBeenCalledWith(
      'wx9c82e6f881037ba3',
      'https://a.test/orvshare/',
    );
    // The options object is spread into positional arguments, so this pins their order: scheme,
    // corporation id, agent id.
    expect(WeComModule.registerApp).toHaveBeenCalledWith(
      weComOptions.scheme,
      weComOptions.corpId,
      weComOptions.agentId,
    );
  });

  it('a WeCom module built without its SDK reads as unavailable; other refusals pass through', async () => {
    // The facility decides by `code` alone; the message plays no part in the translation.
    const missingSdk = Object.assign(new Error('the WeCom SDK is not linked into this build'), {
      code: 'E_UNAVAILABLE',
    });
    const refused = Object.assign(new Error('WeCom refused the registration'), {
      code: 'E_WECOM_REGISTER',
    });
    // The queued rejections are used up in order: the first call below meets the missing SDK, the
    // second the refusal.
    const registerApp = jest.fn().mockRejectedValueOnce(missingSdk).mockRejectedValueOnce(refused);
    const { wecom } = facilitiesWith({ WeComModule: { registerApp } });

    await expect(wecom.registerApp(weComOptions)).rejects.toMatchObject({
      name: 'FacilityUnavailableError',
      facility: 'wecom',
    });
    // `toBe` asks for the very same error object, so a refusal must come through neither wrapped
    // nor copied.
    await expect(wecom.registerApp(weComOptions)).rejects.toBe(refused);
  });

  describe('registration before a check or a share', () => {
    const notRegistered = () =>
      Object.assign(new Error('WeChat is not registered'), { code: 'E_WECHAT_NOT_REGISTERED' });

    /** A WeChat module that, like the Android SDK, answers nothing until it is registered. */
    function weChatModule({ registered = false, refusals = 0 } = {}) {
      // Counts the refusals still to give. With `refusals: 1` the first call sees 1, throws and
      // leaves 0; the second sees 0 and registers.
      let left = refusals;
      const module = {
        registerApp: jest.fn(async () => {
          if (left-- > 0) {
            throw Object.assign(new Error('WeChat refused the registration'), {
              code: 'E_WECHAT_REGISTER',
            });
          }
          // The parameter itself holds the state, so the other three functions see the
          // registration as soon as this has run.
          registered = true;
          return true;
        }),
        isRegistered: jest.fn(async () => registered),
        isInstalled: jest.fn(async () => {
          if (!registered) throw notRegistered();
          return true;
        }),
        share: jest.fn(async () => {
          if (!registered) throw notRegistered();
          return { errCode: 0 };
        }),
      };
      return module;
    }

    // A share listens to the app's state while it waits and calls `remove` on the subscription
    // when it settles, so the stub must return an object that has it.
    beforeEach(() => {
      const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
      jest.spyOn(AppState, 'addEventListener').mockReturnValue({
        remove: jest.fn(),
      } as unknown as ReturnType<typeof AppState.addEventListener>);
    });
    afterEach(() => jest.restoreAllMocks());

    const { WECHAT_APP_ID, UNIVERSAL_LINK } = settings.services;

    it.each([
      ['is installed', (wechat: WeChat) => wechat.isInstalled(), true],
      ['shares', (wechat: WeChat) => wechat.shareWebpage(0, {}), { errCode: 0, errStr: undefined }],
    ] as const)(
      'the first use that comes before start-up has registered registers with the settings, then %s',
      async (_use, use, expected) => {
        const WeChatModule = weChatModule();
        const { wechat } = facilitiesWith({ WeChatModule });
        await expect(use(wechat)).resolves.toEqual(expected);
        // Comparing the whole list of calls proves both the arguments and that there was exactly
        // one registration.
        expect(WeChatModule.registerApp.mock.calls).toEqual([[WECHAT_APP_ID, UNIVERSAL_LINK]]);
      },
    );

    it('a registration at start that failed is made again by the first check, with the same ids', async () => {
      const WeChatModule = weChatModule({ refusals: 1 });
      const { wechat } = facilitiesWith({ WeChatModule });
      await expect(
        wechat.registerApp('wx9c82e6f881037ba3', 'https://a.test/orvshare/'),
      ).rejects.toThrow('WeChat refused the registration');
      // The failure cleared `registration` but kept `requested`, so this check registers again
      // with the ids given at start instead of falling back to the settings.
      await expect(wechat.isInstalled()).resolves.toBe(true);
      expect(WeChatModule.registerApp.mock.calls).toEqual([
        ['wx9c82e6f881037ba3', 'https://a.test/orvshare/'],
        ['wx9c82e6f881037ba3', 'https://a.test/orvshare/'],
      ]);
    });

    it('registers once for checks and shares at the same time, and not at all in a process that is registered', async () => {
      const fresh = weChatModule();
      const first = facilitiesWith({ WeChatModule: fresh }).wechat;
      // Both calls start before either has waited for anything: the first stores its registration
      // promise synchronously and the second finds it. The check after them finds the same
      // promise, by then fulfilled.
      await Promise.all([
        first.isInstalled(),
        first.shareImage(1, { imageUrl: 'https://a.test/a.jpg' }),
      ]);
      await first.isInstalled();
      expect(fresh.registerApp).toHaveBeenCalledTimes(1);

      // the JavaScript reloaded over a process that registered before
      const kept = weChatModule({ registered: true });
      const reloaded = facilitiesWith({ WeChatModule: kept }).wechat;
      // Even an explicit registration asks `isRegistered` first, so a process that already holds
      // one gets no second call.
      await reloaded.registerApp('wx9c82e6f881037ba3', 'https://a.test/orvshare/');
      await expect(reloaded.isInstalled()).resolves.toBe(true);
      expect(kept.registerApp).not.toHaveBeenCalled();
    });
  });

  describe('waiting for WeChat to answer a share', () => {
    type AppStateListener = (state: string) => void;

    /**
     * The facility over a WeChat module whose shares answer with `share`, and the app's state
     * changes. The facility reaches React Native's AppState when it shares, outside the
     * isolated modules: the spy sits on that one.
     */
    function sharingWith(share: () => Promise<unknown>) {
      // Stays undefined until a share subscribes, since the facility adds its listener for the
      // length of a share only.
      let listener: AppStateListener | undefined;
      const remove = jest.fn();
      const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
      jest.spyOn(AppState, 'addEventListener').mockImplementation(((
        _type: string,
        changed: AppStateListener,
      ) => {
        listener = changed;
        return { remove };
      }) as unknown as typeof AppState.addEventListener);
      // `isRegistered` answers true, so a share goes straight to `share` and the cases below
      // measure only the wait for its answer.
      const loaded = facilitiesWith({
        WeChatModule: { share: jest.fn(share), isRegistered: async () => true },
      });
      // This second load, outside the isolation, serves for the exported times and text. It has a
      // `wechat` of its own, which the spread below brings along and the later `wechat:
      // loaded.wechat` must replace.
      const timing = jest.requireActual<typeof import('./wechat.native')>('./wechat.native');
      return {
        ...timing,
        wechat: loaded.wechat,
        appGoes: (state: string) => listener?.(state),
        remove,
      };
    }

    // Stands for a share WeChat never answers: the promise neither resolves nor rejects, so only
    // the timers can end the wait.
    const never = () => new Promise<never>(() => {});

    // The fake clock has to be in place before a share starts, because the wait sets its first
    // timer at the moment of the call.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    it('fails once the app has been back in front for a while, however long the user was in WeChat', async () => {
      const { wechat, appGoes, remove, SHARE_ANSWER_MS, SHARE_SEND_MS, SHARE_NO_ANSWER_TEXT } =
        sharingWith(never);
      const outcome = jest.fn();
      // One mock serves both handlers, so "not called" below means the share has settled in
      // neither way.
      wechat.shareWebpage(0, { webpageUrl: 'https://a.test/' }).then(outcome, outcome);
      // The share subscribed synchronously in the call above, so this already reaches its
      // listener, which stops the send timer.
      appGoes('background');
      // Five times the send limit, 5 × 60 000 = 300 000 ms, passes in the background without a
      // failure, since no timer runs there.
      await jest.advanceTimersByTimeAsync(SHARE_SEND_MS * 5);
      expect(outcome).not.toHaveBeenCalled();

      appGoes('active');
      // Coming back to the front started a new wait of 10 000 ms: at 9 999 the share is still
      // open, and the one millisecond after that ends it.
      await jest.advanceTimersByTimeAsync(SHARE_ANSWER_MS - 1);
      expect(outcome).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toHaveBeenCalledWith(new Error(SHARE_NO_ANSWER_TEXT));
      expect(remove).toHaveBeenCalled();
    });

    it('fails when the app never leaves for WeChat', async () => {
      const { wechat, SHARE_SEND_MS, SHARE_NO_ANSWER_TEXT } = sharingWith(never);
      const shared = wechat.shareImage(1, { imageUrl: 'https://a.test/a.jpg' });
      // The expectation is attached before the clock moves; otherwise the share would reject
      // during the advance with no handler on it.
      const settled = expect(shared).rejects.toThrow(SHARE_NO_ANSWER_TEXT);
      // No state change is reported, so the timer set when the share began runs its full 60 000 ms
      // and rejects.
      await jest.advanceTimersByTimeAsync(SHARE_SEND_MS);
      await settled;
    });

    it('an answer in time settles the share and ends the wait', async () => {
      const { wechat, remove } = sharingWith(async () => ({ errCode: 0 }));
      await expect(wechat.shareWebpage(0, {})).resolves.toEqual({ errCode: 0, errStr: undefined });
      // The listener must go on success too, or each answered share would leave one behind.
      expect(remove).toHaveBeenCalled();
    });
  });
});
