import CodePush
import React
import React_RCTAppDelegate
import RNBootSplash
import ReactAppDependencyProvider
import UIKit
import UserNotifications

// The push library's module hands this object to the push SDK as its notification delegate
// (JPUSHRegisterDelegate) and observes custom messages on it (`networkDidReceiveMessage:`), so
// the push half of the app delegate is here; orvane-Swift.h then names JPUSHRegisterDelegate,
// which is why the Objective-C++ modules import JPUSHService.h before it.
@main
class AppDelegate: UIResponder, UIApplicationDelegate, JPUSHRegisterDelegate {
  var window: UIWindow?

  // Private, like ReactNativeDelegate, so that orvane-Swift.h (imported by the Objective-C++
  // modules) declares no React Native types.
  private var reactNativeDelegate: ReactNativeDelegate?
  private var reactNativeFactory: RCTReactNativeFactory?

  func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
    let factory = RCTReactNativeFactory(delegate: delegate)
    delegate.dependencyProvider = RCTAppDependencyProvider()

    reactNativeDelegate = delegate
    reactNativeFactory = factory

    window = UIWindow(frame: UIScreen.main.bounds)

    // The root component's name as the JavaScript entry registers it (app.json `name`).
    factory.startReactNative(
      withModuleName: "orvane",
      in: window,
      launchOptions: launchOptions
    )

    return true
  }

  // WeChat's answers to shares go to the WeChat module; tavix://… deep links reach JavaScript
  // through Linking.
  func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    if OrvaneWeChat.handleOpen(url) { return true }
    return RCTLinkingManager.application(app, open: url, options: options)
  }

  func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    if OrvaneWeChat.handleUniversalLink(userActivity) { return true }
    return RCTLinkingManager.application(
      application, continue: userActivity, restorationHandler: restorationHandler)
  }

  // Push. JavaScript starts the SDK (after consent), which asks for the permission and for
  // the device token; everything that arrives is posted under the names the library's module
  // observes, with the payload as the notification's object.

  func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    JPUSHService.registerDeviceToken(deviceToken)
  }

  func application(
    _ application: UIApplication,
    didFailToRegisterForRemoteNotificationsWithError error: Error
  ) {
    NSLog("[push] no device token: %@", error.localizedDescription)
  }

  func application(
    _ application: UIApplication,
    didReceiveRemoteNotification userInfo: [AnyHashable: Any],
    fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void
  ) {
    JPUSHService.handleRemoteNotification(userInfo)
    PushEvents.post(PushEvents.remoteArrived, userInfo)
    completionHandler(.newData)
  }

  /// A notification that arrives while the app is in front: shown, and reported as arrived.
  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter!, willPresent notification: UNNotification!,
    withCompletionHandler completionHandler: ((Int) -> Void)!
  ) {
    let userInfo = notification.request.content.userInfo
    if notification.request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      PushEvents.post(PushEvents.remoteArrived, userInfo)
    } else {
      PushEvents.post(PushEvents.localArrived, userInfo)
    }
    let shown: UNNotificationPresentationOptions = [.banner, .list, .sound, .badge]
    completionHandler(Int(shown.rawValue))
  }

  /// The user opened a notification. It is also queued, because when the tap launched the app
  /// the module does not exist yet: it sends the queued one once JavaScript starts the SDK.
  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter!, didReceive response: UNNotificationResponse!,
    withCompletionHandler completionHandler: (() -> Void)!
  ) {
    let request = response.notification.request
    let userInfo = request.content.userInfo
    let queue = RCTJPushEventQueue.sharedInstance()
    if request.trigger is UNPushNotificationTrigger {
      JPUSHService.handleRemoteNotification(userInfo)
      queue._notificationQueue?.insert(userInfo, at: 0)
      PushEvents.post(PushEvents.remoteOpened, userInfo)
    } else {
      queue._localNotificationQueue?.insert(userInfo, at: 0)
      PushEvents.post(PushEvents.localOpened, userInfo)
    }
    completionHandler()
  }

  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter!, openSettingsFor notification: UNNotification?
  ) {}

  /// A custom (in-app) message of the push service; the module observes it on this object.
  @objc func networkDidReceiveMessage(_ notification: Notification) {
    PushEvents.post(PushEvents.customMessage, notification.userInfo ?? [:])
  }
}

/// The notification names that the push library's module observes (its RCTJPushModule.h
/// defines them as macros), and the posting the module expects: the payload as the object.
private enum PushEvents {
  static let remoteArrived = "J_APNS_NOTIFICATION_ARRIVED_EVENT"
  static let remoteOpened = "J_APNS_NOTIFICATION_OPENED_EVENT"
  static let localArrived = "J_LOCAL_NOTIFICATION_ARRIVED_EVENT"
  static let localOpened = "J_LOCAL_NOTIFICATION_OPENED_EVENT"
  static let customMessage = "J_CUSTOM_NOTIFICATION_EVENT"

  static func post(_ name: String, _ payload: [AnyHashable: Any]) {
    NotificationCenter.default.post(name: Notification.Name(name), object: payload)
  }
}

private class ReactNativeDelegate: RCTDefaultReactNativeFactoryDelegate {
  // The launch screen stays over the root view until JavaScript hides it.
  override func customize(_ rootView: RCTRootView) {
    super.customize(rootView)
    RNBootSplash.initWithStoryboard("BootSplash", rootView: rootView)
  }

  override func sourceURL(for bridge: RCTBridge) -> URL? {
    self.bundleURL()
  }

  override func bundleURL() -> URL? {
#if DEBUG
    RCTBundleURLProvider.sharedSettings().jsBundleURL(forBundleRoot: "index")
#else
    // The newest installed hot-update bundle, or main.jsbundle shipped in the app.
    CodePush.bundleURL()
#endif
  }
}
