import Foundation

/// The WeCom SDK behind the `WeComModule` TurboModule (RCTWeComModule.mm). Without the SDK
/// files in ios/Vendor/WXWork the module exists but reports the SDK missing.
@objc(OrvaneWeCom)
final class OrvaneWeCom: NSObject {
  @objc static var isLinked: Bool {
#if ORVANE_WECOM_SDK
    true
#else
    false
#endif
  }

  /// Registers the app's URL scheme, corporation id and agent id. Main thread only.
  @objc func register(scheme: String, corpId: String, agentId: String) throws {
    guard !scheme.isEmpty, !corpId.isEmpty, !agentId.isEmpty else {
      throw NSError(
        domain: "OrvaneWeCom", code: 1,
        userInfo: [
          NSLocalizedDescriptionKey: "WeCom scheme, corporation id and agent id are required"
        ])
    }
#if ORVANE_WECOM_SDK
    guard WWKApi.registerApp(scheme, corpId: corpId, agentId: agentId) else {
      throw NSError(
        domain: "OrvaneWeCom", code: 2,
        userInfo: [NSLocalizedDescriptionKey: "WeCom refused the registration"])
    }
#else
    throw NSError(
      domain: "OrvaneWeCom", code: 3,
      userInfo: [NSLocalizedDescriptionKey: "the WeCom SDK is not linked into this build"])
#endif
  }
}
