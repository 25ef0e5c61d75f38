import { nativeModule } from '../nativeModule';
import type { WeChat, WeCom } from './wechat.types';

// Thin typed layers over the app's own native modules for the two SDKs.
interface WeChatModule {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
}

interface WeComModule {
  registerApp(scheme: string, corpId: string, agentId: string): Promise<boolean>;
}

export const wechat: WeChat = {
  registerApp: async (appId, universalLink) => {
    await nativeModule<WeChatModule>('WeChatModule').registerApp(appId, universalLink);
  },
};

export const wecom: WeCom = {
  registerApp: async ({ scheme, corpId, agentId }) => {
    await nativeModule<WeComModule>('WeComModule').registerApp(scheme, corpId, agentId);
  },
};
