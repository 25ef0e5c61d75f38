import Foundation
import UIKit

/// The WeChat Open SDK behind the `WeChatModule` TurboModule (RCTWeChatModule.mm).
///
/// A share is built off the main thread (its pictures and files may have to be fetched) and
/// sent on it; WeChat answers by opening the app again (AppDelegate hands the address to
/// `handleOpen`), and the answer settles the oldest share that waits for one: WeChat takes one
/// share at a time and gives iOS answers no transaction.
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
    Self.registered = true
  }

  /// Whether this process has registered; it outlives a reload of the JavaScript. Main thread.
  @objc func isRegistered() -> Bool {
    Self.registered
  }

  /// Main thread only.
  @objc func isInstalled() -> Bool {
    WXApi.isWXAppInstalled()
  }

  /// Shares `content` of a kind ("webpage", "image", "file", "miniProgram") to a scene (0 a
  /// friend, 1 the moments). `completion` runs once, on the main thread, with WeChat's answer
  /// (`errCode`, `errStr`) or with the error that kept the share from being sent.
  @objc func share(
    kind: String, scene: Int32, content: [String: Any],
    completion: @escaping ([String: Any]?, Error?) -> Void
  ) {
    DispatchQueue.global(qos: .userInitiated).async {
      let message: WXMediaMessage
      do {
        message = try Self.message(kind: kind, content: content)
      } catch {
        DispatchQueue.main.async { completion(nil, error) }
        return
      }
      DispatchQueue.main.async {
        let request = SendMessageToWXReq()
        request.bText = false
        request.message = message
        request.scene = scene
        let token = UUID()
        Self.waiting.append((token, completion))
        WXApi.send(request) { sent in
          guard !sent, let index = Self.waiting.firstIndex(where: { $0.token == token }) else {
            return
          }
          Self.waiting.remove(at: index)
          completion(nil, OrvaneWeChat.failure(3, "WeChat did not take the share"))
        }
      }
    }
  }

  /// An address that opened the app; true when it was WeChat's answer. Main thread.
  @objc static func handleOpen(_ url: URL) -> Bool {
    WXApi.handleOpen(url, delegate: answers)
  }

  /// A universal link that opened the app; true when it was WeChat's answer. Main thread.
  @objc static func handleUniversalLink(_ activity: NSUserActivity) -> Bool {
    WXApi.handleOpenUniversalLink(activity, delegate: answers)
  }

  /// Set by the first registration that WeChat took; main thread only.
  private static var registered = false

  /// Shares waiting for WeChat's answer, oldest first; main thread only.
  private static var waiting: [(token: UUID, completion: ([String: Any]?, Error?) -> Void)] = []
  private static let answers = Answers()

  private final class Answers: NSObject, WXApiDelegate {
    func onResp(_ resp: BaseResp) {
      guard resp is SendMessageToWXResp, !OrvaneWeChat.waiting.isEmpty else { return }
      let completion = OrvaneWeChat.waiting.removeFirst().completion
      var answer: [String: Any] = ["errCode": Int(resp.errCode)]
      // `as String?` reads the text whether the SDK's header marks it optional or not
      if let text = resp.errStr as String?, !text.isEmpty { answer["errStr"] = text }
      completion(answer, nil)
    }
  }

  /// WeChat's limits: thumbnails 32 KB (mini programs 128 KB), images 25 MB, files 10 MB.
  private static let thumbLimit = 32 * 1024
  private static let miniProgramThumbLimit = 128 * 1024
  private static let imageLimit = 25 * 1024 * 1024
  private static let fileLimit = 10 * 1024 * 1024

  private static func message(kind: String, content: [String: Any]) throws -> WXMediaMessage {
    func text(_ key: String) -> String? {
      guard let value = content[key] as? String, !value.isEmpty else { return nil }
      return value
    }
    let message = WXMediaMessage()
    switch kind {
    case "webpage":
      let page = WXWebpageObject()
      page.webpageUrl = text("webpageUrl") ?? ""
      message.mediaObject = page
      message.title = text("title") ?? ""
      message.description = text("description") ?? ""
      if let thumb = text("thumbImageUrl") {
        message.thumbData = try ShareSource.thumbnail(ShareSource.data(thumb), limit: thumbLimit)
      }
    case "image":
      guard let source = text("imageUrl") else { throw failure(4, "imageUrl is missing") }
      let data = try ShareSource.data(source, limit: imageLimit)
      let image = WXImageObject()
      image.imageData = data
      message.mediaObject = image
      message.thumbData = try ShareSource.thumbnail(data, limit: thumbLimit)
    case "file":
      guard let source = text("url") else { throw failure(4, "url is missing") }
      let file = WXFileObject()
      file.fileData = try ShareSource.data(source, limit: fileLimit)
      file.fileExtension = ShareSource.fileExtension(source)
      message.mediaObject = file
      message.title = text("title") ?? ShareSource.fileName(source)
    case "miniProgram":
      let program = WXMiniProgramObject()
      // shown by WeChat versions without mini programs
      program.webpageUrl = text("webpageUrl") ?? ""
      program.userName = text("userName") ?? ""
      program.path = text("path") ?? ""
      program.withShareTicket = false
      let type = (content["miniProgramType"] as? NSNumber)?.uintValue ?? 0
      program.miniProgramType = WXMiniProgramType(rawValue: type) ?? .release
      if let thumb = text("thumbImageUrl") {
        program.hdImageData = try ShareSource.thumbnail(
          ShareSource.data(thumb), limit: miniProgramThumbLimit)
      }
      message.mediaObject = program
      message.title = text("title") ?? ""
      message.description = text("description") ?? ""
    default:
      throw failure(5, "unknown share kind \(kind)")
    }
    return message
  }

  fileprivate static func failure(_ code: Int, _ text: String) -> NSError {
    NSError(domain: "OrvaneWeChat", code: code, userInfo: [NSLocalizedDescriptionKey: text])
  }
}

/// The pictures and files of a share, as JavaScript names them: an http(s) address, a local
/// file (a path or a file:// address), a data: address, or bare base64. Off the main thread.
enum ShareSource {
  static let defaultLimit = 10 * 1024 * 1024

  static func data(_ source: String, limit: Int = defaultLimit) throws -> Data {
    let data: Data
    if source.hasPrefix("http://") || source.hasPrefix("https://") || source.hasPrefix("file://")
    {
      guard let url = URL(string: source) else { throw problem("bad address of shared content") }
      data = try Data(contentsOf: url)
    } else if source.hasPrefix("/") {
      data = try Data(contentsOf: URL(fileURLWithPath: source))
    } else {
      let base64 =
        source.hasPrefix("data:") ? String(source.split(separator: ",").last ?? "") : source
      guard let decoded = Data(base64Encoded: base64, options: .ignoreUnknownCharacters) else {
        throw problem("the shared content is neither an address nor base64")
      }
      data = decoded
    }
    if data.isEmpty { throw problem("the shared content is empty") }
    if data.count > limit { throw problem("the shared content is larger than \(limit) bytes") }
    return data
  }

  /// A JPEG of the picture small enough for `limit`, shrinking side and quality in turn.
  static func thumbnail(_ image: Data, limit: Int) throws -> Data {
    guard let picture = UIImage(data: image) else {
      throw problem("the share picture cannot be decoded")
    }
    var side: CGFloat = 300
    while side >= 60 {
      let scale = min(1, side / max(picture.size.width, picture.size.height))
      let size = CGSize(
        width: max(1, picture.size.width * scale), height: max(1, picture.size.height * scale))
      let format = UIGraphicsImageRendererFormat.default()
      format.scale = 1
      let scaled = UIGraphicsImageRenderer(size: size, format: format).image { _ in
        picture.draw(in: CGRect(origin: .zero, size: size))
      }
      for quality in [0.85, 0.6, 0.4] as [CGFloat] {
        if let jpeg = scaled.jpegData(compressionQuality: quality), jpeg.count <= limit {
          return jpeg
        }
      }
      side /= 2
    }
    throw problem("the share picture cannot be made small enough")
  }

  static func fileName(_ source: String) -> String {
    let name = URL(string: source)?.lastPathComponent ?? ""
    return name.isEmpty || name == "/" ? "file" : name
  }

  static func fileExtension(_ source: String) -> String {
    URL(string: source)?.pathExtension ?? ""
  }

  /// Writes shared bytes into the temporary folder, for SDKs that take a file path.
  static func temporaryFile(_ data: Data, name: String) throws -> URL {
    let url = FileManager.default.temporaryDirectory.appendingPathComponent(name)
    try data.write(to: url, options: .atomic)
    return url
  }

  private static func problem(_ text: String) -> NSError {
    NSError(domain: "OrvaneShare", code: 1, userInfo: [NSLocalizedDescriptionKey: text])
  }
}
