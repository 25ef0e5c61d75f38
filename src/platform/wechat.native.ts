/*
 * Hands the WeChat and WeCom registrations to native modules looked up by name. The lookup runs
 * inside each async call, so importing works without the modules and a missing one shows as a
 * rejected promise.
 */
import { NativeModules } from 'react-native';
import type { WeChat, WeCom } from './wechat.types';

// Thin typed layers over the app's own native modules for the two SDKs.
interface WeChatModule {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
}

interface WeComModule {
  registerApp(scheme: string, corpId: string, agentId: string): Promise<boolean>;
}

/**
 * Only the presence of the module is checked; `T` is the caller's claim about its methods.
 */
function moduleNamed<T>(name: string): T {
  const found = (NativeModules as Record<string, T | undefined>)[name];
  if (!found) throw new Error(`native module ${name} is not linked`);
  return found;
}

export const wechat: WeChat = {
  registerApp: async (appId, universalLink) => {
    await moduleNamed<WeChatModule>('WeChatModule').registerApp(appId, universalLink);
  },
};

export const wecom: WeCom = {
  registerApp: async ({ scheme, corpId, agentId }) => {
    await moduleNamed<WeComModule>('WeComModule').registerApp(scheme, corpId, agentId);
  },
};
