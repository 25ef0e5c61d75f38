import { joinAddress, serviceSetting } from '../serviceSetting';
import type { WeChat, WeChatShareResult, WeCom } from './wechat.types';

// A browser has neither SDK. Registration succeeds and is remembered on the root element
// (data-wechat-registered, data-wecom-registered); sharing goes to the deployment's share
// stand-in (SHARE_SERVICE_URL), which says whether each application counts as installed and
// records what was shared, so that a person or a test can see it.

type Sdk = 'wechat' | 'wecom';

async function call<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(joinAddress(serviceSetting('SHARE_SERVICE_URL'), path), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`分享失败（HTTP ${response.status}）`);
  return (await response.json()) as T;
}

const installed = async (sdk: Sdk) =>
  (await call<Record<Sdk, boolean>>('/v1/installed'))[sdk] === true;

/** Like the SDK: a refused share fails with its code as the message. */
async function shareTo(
  sdk: Sdk,
  kind: string,
  scene: number | null,
  content: object,
): Promise<WeChatShareResult> {
  const result = await call<WeChatShareResult>('/v1/shares', { sdk, kind, scene, content });
  if (result.errCode !== 0) throw new Error(result.errStr || String(result.errCode));
  return result;
}

export const wechat: WeChat = {
  registerApp: async () => {
    document.documentElement.setAttribute('data-wechat-registered', 'true');
  },
  isInstalled: () => installed('wechat'),
  shareWebpage: (scene, content) => shareTo('wechat', 'webpage', scene, content),
  shareImage: (scene, content) => shareTo('wechat', 'image', scene, content),
  shareFile: (scene, content) => shareTo('wechat', 'file', scene, content),
  shareMiniProgram: (scene, content) => shareTo('wechat', 'miniProgram', scene, content),
};

export const wecom: WeCom = {
  registerApp: async () => {
    document.documentElement.setAttribute('data-wecom-registered', 'true');
  },
  isInstalled: () => installed('wecom'),
  shareLink: async (content) => {
    await shareTo('wecom', 'link', null, content);
  },
  shareImage: async (content) => {
    await shareTo('wecom', 'image', null, content);
  },
  shareMiniProgram: async (content) => {
    await shareTo('wecom', 'miniProgram', null, content);
  },
};
