import type { WeChat, WeChatShareResult, WeCom } from './wechat.types';

export interface FakeShare {
  sdk: 'wechat' | 'wecom';
  kind: 'webpage' | 'image' | 'file' | 'miniProgram' | 'link';
  /** The WeChat scene number; null for WeCom. */
  scene: number | null;
  content: unknown;
}

/**
 * WeChat and WeCom that record registrations (into `registered`, kept by the caller) and
 * shares (`shares`); `installed` says what the phone has, `failWith` makes shares fail.
 */
export function createFakeShareSdks(
  registered: Array<{ sdk: 'wechat' | 'wecom'; args: unknown[] }>,
) {
  const controls = {
    shares: [] as FakeShare[],
    installed: { wechat: true, wecom: true },
    failWith: undefined as Error | undefined,
  };
  // `failWith` is tested before the push, so a failing share rejects and leaves no entry in
  // `shares`.
  const record = async (share: FakeShare): Promise<WeChatShareResult> => {
    if (controls.failWith) throw controls.failWith;
    controls.shares.push(share);
    return { errCode: 0 };
  };
  const wechat: WeChat = {
    registerApp: async (...args) => {
      registered.push({ sdk: 'wechat', args });
    },
    // Read when called: setting `controls.installed.wechat = false` later changes the next answer.
    isInstalled: async () => controls.installed.wechat,
    shareWebpage: (scene, content) => record({ sdk: 'wechat', kind: 'webpage', scene, content }),
    shareImage: (scene, content) => record({ sdk: 'wechat', kind: 'image', scene, content }),
    shareFile: (scene, content) => record({ sdk: 'wechat', kind: 'file', scene, content }),
    shareMiniProgram: (scene, content) =>
      record({ sdk: 'wechat', kind: 'miniProgram', scene, content }),
  };
  const wecom: WeCom = {
    registerApp: async (...args) => {
      registered.push({ sdk: 'wecom', args });
    },
    isInstalled: async () => controls.installed.wecom,
    // Awaits without returning, so the WeChat-shaped result of `record` is dropped and callers get
    // undefined; a `failWith` error still rejects.
    shareLink: async (content) => {
      await record({ sdk: 'wecom', kind: 'link', scene: null, content });
    },
    shareImage: async (content) => {
      await record({ sdk: 'wecom', kind: 'image', scene: null, content });
    },
    shareMiniProgram: async (content) => {
      await record({ sdk: 'wecom', kind: 'miniProgram', scene: null, content });
    },
  };
  // The closures hold this same `controls` object, so set its properties on it; a destructured
  // `failWith` would be a detached copy.
  return { wechat, wecom, controls };
}
