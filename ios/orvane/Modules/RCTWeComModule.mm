// The `WeComModule` TurboModule: conforms to the codegen protocol and hands each call to the
// Swift OrvaneWeCom on the main thread. A build without the WeCom SDK rejects with
// E_UNAVAILABLE, which JavaScript reads as "WeCom is off".
#import <OrvaneSpecs/OrvaneSpecs.h>

#import "OrvaneSwift.h"

@interface RCTWeComModule : NSObject <NativeWeComModuleSpec>
@end

@implementation RCTWeComModule {
  OrvaneWeCom *_sdk;
}

+ (NSString *)moduleName
{
  return @"WeComModule";
}

- (instancetype)init
{
  if (self = [super init]) {
    _sdk = [OrvaneWeCom new];
  }
  return self;
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeWeComModuleSpecJSI>(params);
}

- (void)registerApp:(NSString *)scheme
             corpId:(NSString *)corpId
            agentId:(NSString *)agentId
            resolve:(RCTPromiseResolveBlock)resolve
             reject:(RCTPromiseRejectBlock)reject
{
  if (!OrvaneWeCom.isLinked) {
    reject(@"E_UNAVAILABLE", @"the WeCom SDK is not linked into this build", nil);
    return;
  }
  OrvaneWeCom *sdk = _sdk;
  dispatch_async(dispatch_get_main_queue(), ^{
    NSError *error = nil;
    if ([sdk registerWithScheme:scheme corpId:corpId agentId:agentId error:&error]) {
      resolve(@YES);
    } else {
      reject(@"E_WECOM_REGISTER", error.localizedDescription, error);
    }
  });
}

- (void)isInstalled:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject
{
  if (!OrvaneWeCom.isLinked) {
    reject(@"E_UNAVAILABLE", @"the WeCom SDK is not linked into this build", nil);
    return;
  }
  OrvaneWeCom *sdk = _sdk;
  dispatch_async(dispatch_get_main_queue(), ^{
    resolve(@([sdk isInstalled]));
  });
}

- (void)share:(NSString *)kind
      content:(NSDictionary *)content
      resolve:(RCTPromiseResolveBlock)resolve
       reject:(RCTPromiseRejectBlock)reject
{
  if (!OrvaneWeCom.isLinked) {
    reject(@"E_UNAVAILABLE", @"the WeCom SDK is not linked into this build", nil);
    return;
  }
  [_sdk shareWithKind:kind
              content:content ?: @{}
           completion:^(NSError *error) {
             if (error == nil) {
               resolve(@YES);
             } else {
               reject(@"E_WECOM_SHARE", error.localizedDescription, error);
             }
           }];
}

@end
