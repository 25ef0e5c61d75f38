import Foundation

/// The WeChat Open SDK behind the `WeChatModule` TurboModule (RCTWeChatModule.mm).
@objc(OrvaneWeChat)
final class OrvaneWeChat: NSObject {
  /// Registers the app id and the universal link that WeChat returns to. Main thread only.
  @objc func register(appId: String, universalLink: String) throws {
    guard !appId.isEmpty, !universalLink.isEmpty else {
      throw NSError(
        domain: "OrvaneWeChat", code: 1,
        userInfo: [NSLocalizedDescriptionKey: "WeChat app id and universal link are required"])
    }
    guard WXApi.registerApp(appId, universalLink: universalLink) else {
      throw NSError(
        domain: "OrvaneWeChat", code: 2,
        userInfo: [NSLocalizedDescriptionKey: "WeChat refused the registration"])
    }
  }
}
