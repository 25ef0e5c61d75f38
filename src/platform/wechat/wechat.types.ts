/** The answer of a WeChat share: `errCode` 0 is success; the SDK's other codes are failures. */
export interface WeChatShareResult {
  errCode: number;
  errStr?: string;
}

export interface ShareWebpage {
  title?: string;
  description?: string;
  thumbImageUrl?: string;
  webpageUrl?: string;
}

export interface ShareImage {
  imageUrl?: string;
}

export interface ShareFile {
  url?: string;
  title?: string;
}

/** A mini-program page: `userName` (the program's original id), `path` and what else the page gives. */
export interface ShareMiniProgram {
  userName?: string;
  path?: string;
  title?: string;
  description?: string;
  thumbImageUrl?: string;
  webpageUrl?: string;
  /** 0 release, 1 test, 2 preview: the profile's `MINI_PROGRAM_TYPE`. */
  miniProgramType: number;
  [field: string]: unknown;
}

/** The WeChat Open SDK, as far as the app uses it: registration at start, then sharing. */
export interface WeChat {
  /** Registers the app with its open-platform app id and universal link. */
  registerApp(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** `scene`: 0 a friend, 1 the moments. */
  shareWebpage(scene: number, content: ShareWebpage): Promise<WeChatShareResult>;
  shareImage(scene: number, content: ShareImage): Promise<WeChatShareResult>;
  shareFile(scene: number, content: ShareFile): Promise<WeChatShareResult>;
  shareMiniProgram(scene: number, content: ShareMiniProgram): Promise<WeChatShareResult>;
}

/** The WeCom SDK: registration with the app's URL scheme, corporation id and agent id; sharing. */
export interface WeCom {
  registerApp(options: { scheme: string; corpId: string; agentId: string }): Promise<void>;
  isInstalled(): Promise<boolean>;
  shareLink(content: ShareWebpage): Promise<void>;
  shareImage(content: ShareImage): Promise<void>;
  shareMiniProgram(content: ShareMiniProgram): Promise<void>;
}
