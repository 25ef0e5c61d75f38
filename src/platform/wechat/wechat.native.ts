/*
 * Puts the WeChat and WeCom facilities on top of the app's TurboModules. Each call first passes
 * the imported module through `linkedTurboModule`, then awaits the native promise. WeChat shares
 * report refusal in a resolved answer, which `shareToWeChat` turns into an error; WeCom calls
 * report it by rejecting, and `weComCall` translates the one code that means a missing SDK.
 */
import { linkedTurboModule } from '../nativeModule';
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

/** WeChat's answer; a refusal fails like the SDK reports it, with its code as the message. */
async function shareToWeChat(
  kind: string,
  scene: number,
  content: object,
): Promise<WeChatShareResult> {
  const answer = (await weChatModule().share(kind, scene, content)) as Partial<WeChatShareResult>;
  // An answer without an `errCode` counts as a failure, because it becomes -1 and only 0 is
  // success.
  const result = { errCode: Number(answer?.errCode ?? -1), errStr: answer?.errStr };
  // `||` rather than `??`, so an empty `errStr` also falls back to the code: `{ errCode: -2,
  // errStr: '' }` throws an error with the message "-2".
  if (result.errCode !== 0) throw new Error(result.errStr || String(result.errCode));
  return result;
}

export const wechat: WeChat = {
  registerApp: async (appId, universalLink) => {
    await weChatModule().registerApp(appId, universalLink);
  },
  isInstalled: () => weChatModule().isInstalled(),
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
