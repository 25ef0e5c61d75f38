import type { WeChat, WeCom } from './wechat.types';

// A browser has neither SDK: registration succeeds and is remembered on the root element
// (data-wechat-registered, data-wecom-registered), so the browser app can show it.
export const wechat: WeChat = {
  registerApp: async () => {
    document.documentElement.setAttribute('data-wechat-registered', 'true');
  },
};

export const wecom: WeCom = {
  registerApp: async () => {
    document.documentElement.setAttribute('data-wecom-registered', 'true');
  },
};
