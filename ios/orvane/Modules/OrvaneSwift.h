// orvane-Swift.h, with what it needs before it. The generated header declares the app's Swift
// classes with the SDK protocols they conform to and the framework types of their methods
// (AppDelegate: the push SDK's JPUSHRegisterDelegate, UserNotifications), but imports neither
// the bridging header nor those SDKs itself. The Objective-C++ modules import this file in
// place of orvane-Swift.h. Keep SDK protocols of other Swift classes on private helper
// objects (as OrvaneWeChat and OrvaneMapSearch do), so that this list stays short.
#import <UIKit/UIKit.h>
#import <UserNotifications/UserNotifications.h>

#import <RCTJPushModule.h>

#import "orvane-Swift.h"
