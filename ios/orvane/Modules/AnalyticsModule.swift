import Foundation

/// The analytics SDK behind the `AnalyticsModule` TurboModule (RCTAnalyticsModule.mm).
@objc(OrvaneAnalytics)
final class OrvaneAnalytics: NSObject {
  /// Whether the SDK was started in this process; the SDK itself has no call that tells.
  private static var started = false

  /// Starts the SDK. JavaScript calls it only after the user accepted the privacy terms.
  @objc func start(appKey: String, channel: String, debug: Bool) throws {
    guard !appKey.isEmpty else {
      throw NSError(
        domain: "OrvaneAnalytics", code: 1,
        userInfo: [NSLocalizedDescriptionKey: "analytics app key is empty"])
    }
    UMConfigure.setLogEnabled(debug)
    UMConfigure.initWithAppkey(appKey, channel: channel)
    Self.started = true
  }

  /// The fields the Android module answers: whether the SDK was started, and its device id.
  @objc func info() -> [String: Any] {
    ["initialized": Self.started, "umid": UMConfigure.umidString() ?? ""]
  }

  @objc func pageStart(_ page: String) { MobClick.beginLogPageView(page) }

  @objc func pageEnd(_ page: String) { MobClick.endLogPageView(page) }

  @objc func event(_ key: String) { MobClick.event(key) }

  @objc func event(_ key: String, label: String) { MobClick.event(key, label: label) }

  @objc func event(_ key: String, attributes: [String: Any]) {
    MobClick.event(key, attributes: attributes)
  }

  @objc func event(_ key: String, attributes: [String: Any], count: Int32) {
    MobClick.event(key, attributes: attributes, counter: count)
  }
}
