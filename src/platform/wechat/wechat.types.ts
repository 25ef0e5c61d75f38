/** The WeChat Open SDK, as far as the app uses it at start. Sharing comes with the share sheet. */
export interface WeChat {
  /** Registers the app with its open-platform app id and universal link. */
  registerApp(appId: string, universalLink: string): Promise<void>;
}

/** The WeCom SDK: registration with the app's URL scheme, corporation id and agent id. */
export interface WeCom {
  registerApp(options: { scheme: string; corpId: string; agentId: string }): Promise<void>;
}
