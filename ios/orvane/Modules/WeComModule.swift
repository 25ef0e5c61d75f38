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

  /// Main thread only; false in a build without the SDK.
  @objc func isInstalled() -> Bool {
#if ORVANE_WECOM_SDK
    WWKApi.isAppInstalled()
#else
    false
#endif
  }

  /// Sends a "link", "image" or "miniProgram" message; `completion` runs once on the main
  /// thread with nil when WeCom took it, or the error that kept it from being sent.
  @objc func share(kind: String, content: [String: Any], completion: @escaping (Error?) -> Void) {
#if ORVANE_WECOM_SDK
    DispatchQueue.global(qos: .userInitiated).async {
      let attachment: WWKMessageAttachment
      do {
        attachment = try Self.attachment(kind: kind, content: content)
      } catch {
        DispatchQueue.main.async { completion(error) }
        return
      }
      DispatchQueue.main.async {
        let request = WWKSendMessageReq()
        request.attachment = attachment
        completion(WWKApi.send(request) ? nil : Self.failure(4, "WeCom did not take the share"))
      }
    }
#else
    completion(Self.failure(3, "the WeCom SDK is not linked into this build"))
#endif
  }

  private static func failure(_ code: Int, _ text: String) -> NSError {
    NSError(domain: "OrvaneWeCom", code: code, userInfo: [NSLocalizedDescriptionKey: text])
  }
}

// The attachments exist only in a build with the SDK: an extension of their own rather than
// conditional members of the class, which the Swift grammar check (npm run test:native) cannot
// parse.
#if ORVANE_WECOM_SDK
extension OrvaneWeCom {
  /// WeCom's limit for a mini program's picture.
  private static let hdImageLimit = 128 * 1024

  private static func attachment(kind: String, content: [String: Any]) throws
    -> WWKMessageAttachment
  {
    func text(_ key: String) -> String? {
      guard let value = content[key] as? String, !value.isEmpty else { return nil }
      return value
    }
    switch kind {
    case "link":
      let link = WWKMessageLinkAttachment()
      link.title = text("title") ?? ""
      link.summary = text("description") ?? ""
      link.url = text("webpageUrl") ?? ""
      if let thumb = text("thumbImageUrl") {
        link.icon = try ShareSource.thumbnail(ShareSource.data(thumb), limit: hdImageLimit)
      }
      return link
    case "image":
      guard let source = text("imageUrl") else { throw failure(5, "imageUrl is missing") }
      let name = "share-\(Int(Date().timeIntervalSince1970 * 1000)).jpg"
      let file = try ShareSource.temporaryFile(ShareSource.data(source), name: name)
      let image = WWKMessageImageAttachment()
      image.filename = name
      image.path = file.path
      return image
    case "miniProgram":
      let program = WWKMessageMiniProgramAttachment()
      program.userName = text("userName") ?? ""
      program.path = text("path") ?? ""
      program.title = text("title") ?? ""
      program.miniProgramType = (content["miniProgramType"] as? NSNumber)?.uint64Value ?? 0
      if let thumb = text("thumbImageUrl") {
        program.hdImageData = try ShareSource.thumbnail(
          ShareSource.data(thumb), limit: hdImageLimit)
      }
      return program
    default:
      throw failure(6, "unknown share kind \(kind)")
    }
  }
}
#endif
