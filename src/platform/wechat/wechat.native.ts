import { appState } from '../appState/appState';
import { linkedTurboModule } from '../nativeModule';
import { serviceSetting } from '../serviceSetting';
import { FacilityUnavailableError } from '../unavailable';
import NativeWeChatModule from './NativeWeChatModule';
import NativeWeComModule from './NativeWeComModule';
import type { ShareMiniProgram, WeChat, WeChatShareResult, WeCom } from './wechat.types';

/** The rejection code of a native module whose SDK this build lacks (iOS WeCom without its SDK). */
const UNAVAILABLE_CODE = 'E_UNAVAILABLE';

/**
 * A rejection can be any value, and `typeof null` is also 'object', hence both tests before
 * reading `code`.
 */
function rejectionCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

/**
 * A function rather than a constant, so an absent module is reported on use and not while this
 * module is being imported.
 */
const weChatModule = () => linkedTurboModule(NativeWeChatModule, 'wechat', 'WeChatModule');

/** Once the app is in front again, how long WeChat's answer may take to arrive. */
export const SHARE_ANSWER_MS = 10_000;
/** Before the app leaves for WeChat: the module may fetch the share's pictures first. */
export const SHARE_SEND_MS = 60_000;
export const SHARE_NO_ANSWER_TEXT = '未收到微信的分享结果';

/**
 * WeChat answers a share only when the user goes back to the app through WeChat; one who
 * switches back another way leaves the share without an answer for good. The wait runs while
 * the app is in front (not while the user writes in WeChat), and ends in a failure.
 */
function withinShareWait<T>(answer: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        subscription.remove();
        reject(new Error(SHARE_NO_ANSWER_TEXT));
      }, ms);
    };
    const subscription = appState.addChangeListener((state) => {
      if (state === 'active') wait(SHARE_ANSWER_MS);
      else clearTimeout(timer);
    });
    wait(SHARE_SEND_MS);
    const settle = () => {
      clearTimeout(timer);
      subscription.remove();
    };
    answer.then(
      (value) => {
        settle();
        resolve(value);
      },
      (error: unknown) => {
        settle();
        reject(error);
      },
    );
  });
}

/** Service settings: the open-platform app id and the universal link WeChat returns to. */
export const WECHAT_APP_ID = 'WECHAT_APP_ID';
export const UNIVERSAL_LINK = 'UNIVERSAL_LINK';

/** What start-up asked to register with, once the user has consented. */
let requested: { appId: string; universalLink: string } | undefined;
/** The registration under way or done; cleared when it fails, so the next use tries again. */
let registration: Promise<void> | undefined;

/**
 * Registers the app unless this process already is. The SDK answers "not installed" to an
 * app that has not registered, so every check and share waits for this. A share may come
 * before start-up has reached WeChat (it starts the SDKs one after the other), or after a
 * registration that failed: a share is the user's own act, in the app that runs only after
 * consent, so it registers then, with the deployment's settings if start-up has not asked yet.
 */
function ensureRegistered(): Promise<void> {
  if (registration) return registration;
  const current = (async () => {
    const module = weChatModule();
    if (await module.isRegistered()) return;
    const { appId, universalLink } = requested ?? {
      appId: serviceSetting(WECHAT_APP_ID),
      universalLink: serviceSetting(UNIVERSAL_LINK),
    };
    await module.registerApp(appId, universalLink);
  })();
  registration = current;
  current.catch(() => {
    if (registration === current) registration = undefined;
  });
  return current;
}

/** WeChat's answer; a refusal fails like the SDK reports it, with its code as the message. */
async function shareToWeChat(
  kind: string,
  scene: number,
  content: object,
): Promise<WeChatShareResult> {
  const answer = (await withinShareWait(
    ensureRegistered().then(() => weChatModule().share(kind, scene, content)),
  )) as Partial<WeChatShareResult>;
  const result = { errCode: Number(answer?.errCode ?? -1), errStr: answer?.errStr };
  if (result.errCode !== 0) throw new Error(result.errStr || String(result.errCode));
  return result;
}

export const wechat: WeChat = {
  registerApp: async (appId, universalLink) => {
    requested = { appId, universalLink };
    registration = undefined;
    await ensureRegistered();
  },
  isInstalled: async () => {
    await ensureRegistered();
    return weChatModule().isInstalled();
  },
  shareWebpage: (scene, content) => shareToWeChat('webpage', scene, content),
  shareImage: (scene, content) => shareToWeChat('image', scene, content),
  shareFile: (scene, content) => shareToWeChat('file', scene, content),
  shareMiniProgram: (scene, content: ShareMiniProgram) =>
    shareToWeChat('miniProgram', scene, content),
};

const weComModule = () => linkedTurboModule(NativeWeComModule, 'wecom', 'WeComModule');

/** A call of the WeCom module; a module built without its SDK reads as unavailable. */
async function weComCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the catch
    // below.
    return await call();
  } catch (error) {
    if (rejectionCode(error) === UNAVAILABLE_CODE) {
      throw new FacilityUnavailableError('wecom', 'the WeCom SDK is not linked into this build');
    }
    // Any other rejection goes on as the same object, keeping its code and message for the caller.
    throw error;
  }
}

export const wecom: WeCom = {
  registerApp: async ({ scheme, corpId, agentId }) => {
    const module = weComModule();
    await weComCall(() => module.registerApp(scheme, corpId, agentId));
  },
  // The lookup happens inside the callback, so even an error thrown synchronously by it reaches
  // the caller as a rejection.
  isInstalled: () => weComCall(() => weComModule().isInstalled()),
  shareLink: async (content) => {
    await weComCall(() => weComModule().share('link', content));
  },
  shareImage: async (content) => {
    await weComCall(() => weComModule().share('image', content));
  },
  shareMiniProgram: async (content) => {
    await weComCall(() => weComModule().share('miniProgram', content));
  },
};
