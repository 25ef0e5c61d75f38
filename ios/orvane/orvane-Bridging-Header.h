// Objective-C SDKs that the app's Swift modules call.

#import <AMapFoundationKit/AMapFoundationKit.h>
#import <AMapSearchKit/AMapSearchKit.h>
#import <UMCommon/MobClick.h>
#import <UMCommon/UMCommon.h>
#import <WXApi.h>

// The push library's module (the notification names it observes, its launch queue) and the
// push SDK (JPUSHService) for AppDelegate, as the library's example app delegate imports them.
#import <RCTJPushModule.h>

// The WeCom SDK is dropped into ios/Vendor/WXWork (it has no pod); `pod install` turns on
// ORVANE_WECOM_SDK when it finds it.
#if __has_include("WWKApi.h")
#import "WWKApi.h"
#endif
