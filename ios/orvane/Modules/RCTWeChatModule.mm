// The `WeChatModule` TurboModule: conforms to the codegen protocol and hands each call to the
// Swift OrvaneWeChat on the main thread, as the SDK asks.
#import <OrvaneSpecs/OrvaneSpecs.h>

#import "OrvaneSwift.h"

@interface RCTWeChatModule : NSObject <NativeWeChatModuleSpec>
@end

@implementation RCTWeChatModule {
  OrvaneWeChat *_sdk;
}

+ (NSString *)moduleName
{
  return @"WeChatModule";
}

- (instancetype)init
{
  if (self = [super init]) {
    _sdk = [OrvaneWeChat new];
  }
  return self;
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeWeChatModuleSpecJSI>(params);
}

- (void)registerApp:(NSString *)appId
      universalLink:(NSString *)universalLink
            resolve:(RCTPromiseResolveBlock)resolve
             reject:(RCTPromiseRejectBlock)reject
{
  OrvaneWeChat *sdk = _sdk;
  dispatch_async(dispatch_get_main_queue(), ^{
    NSError *error = nil;
    if ([sdk registerWithAppId:appId universalLink:universalLink error:&error]) {
      resolve(@YES);
    } else {
      reject(@"E_WECHAT_REGISTER", error.localizedDescription, error);
    }
  });
}

- (void)isRegistered:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject
{
  OrvaneWeChat *sdk = _sdk;
  dispatch_async(dispatch_get_main_queue(), ^{
    resolve(@([sdk isRegistered]));
  });
}

- (void)isInstalled:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject
{
  OrvaneWeChat *sdk = _sdk;
  dispatch_async(dispatch_get_main_queue(), ^{
    resolve(@([sdk isInstalled]));
  });
}

- (void)share:(NSString *)kind
        scene:(double)scene
      content:(NSDictionary *)content
      resolve:(RCTPromiseResolveBlock)resolve
       reject:(RCTPromiseRejectBlock)reject
{
  [_sdk shareWithKind:kind
                scene:(int32_t)scene
              content:content ?: @{}
           completion:^(NSDictionary<NSString *, id> *answer, NSError *error) {
             if (answer != nil) {
               resolve(answer);
             } else {
               reject(@"E_WECHAT_SHARE", error.localizedDescription, error);
             }
           }];
}

@end
