import { linkedTurboModule } from '../nativeModule';
import { FacilityUnavailableError } from '../unavailable';
import NativeWeChatModule from './NativeWeChatModule';
import NativeWeComModule from './NativeWeComModule';
import type { WeChat, WeCom } from './wechat.types';

/** The rejection code of a native module whose SDK this build lacks (iOS WeCom without its SDK). */
const UNAVAILABLE_CODE = 'E_UNAVAILABLE';

function rejectionCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

export const wechat: WeChat = {
  registerApp: async (appId, universalLink) => {
    await linkedTurboModule(NativeWeChatModule, 'wechat', 'WeChatModule').registerApp(
      appId,
      universalLink,
    );
  },
};

export const wecom: WeCom = {
  registerApp: async ({ scheme, corpId, agentId }) => {
    const module = linkedTurboModule(NativeWeComModule, 'wecom', 'WeComModule');
    try {
      await module.registerApp(scheme, corpId, agentId);
    } catch (error) {
      if (rejectionCode(error) === UNAVAILABLE_CODE) {
        throw new FacilityUnavailableError('wecom', 'the WeCom SDK is not linked into this build');
      }
      throw error;
    }
  },
};
