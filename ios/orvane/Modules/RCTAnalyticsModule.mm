// The `AnalyticsModule` TurboModule: conforms to the codegen protocol and hands each call to
// the Swift OrvaneAnalytics.
#import <OrvaneSpecs/OrvaneSpecs.h>

#import "OrvaneSwift.h"

@interface RCTAnalyticsModule : NSObject <NativeAnalyticsModuleSpec>
@end

@implementation RCTAnalyticsModule {
  OrvaneAnalytics *_sdk;
}

+ (NSString *)moduleName
{
  return @"AnalyticsModule";
}

- (instancetype)init
{
  if (self = [super init]) {
    _sdk = [OrvaneAnalytics new];
  }
  return self;
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeAnalyticsModuleSpecJSI>(params);
}

- (void)initSDK:(JS::NativeAnalyticsModule::AnalyticsInitSpec &)options
        resolve:(RCTPromiseResolveBlock)resolve
         reject:(RCTPromiseRejectBlock)reject
{
  NSError *error = nil;
  BOOL debug = [options.debug() isEqualToString:@"true"];
  if ([_sdk startWithAppKey:options.appKey() channel:options.channel() debug:debug error:&error]) {
    resolve(@YES);
  } else {
    reject(@"E_ANALYTICS_INIT", error.localizedDescription, error);
  }
}

- (void)getInfo:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject
{
  resolve([_sdk info]);
}

- (void)onPageStart:(NSString *)page
{
  [_sdk pageStart:page];
}

- (void)onPageEnd:(NSString *)page
{
  [_sdk pageEnd:page];
}

- (void)onEvent:(NSString *)key
{
  [_sdk event:key];
}

- (void)onEventWithLabel:(NSString *)key label:(NSString *)label
{
  [_sdk event:key label:label];
}

- (void)onEventWithMap:(NSString *)key map:(NSDictionary *)map
{
  [_sdk event:key attributes:map];
}

- (void)onEventWithMapAndCount:(NSString *)key map:(NSDictionary *)map count:(double)count
{
  [_sdk event:key attributes:map count:(int32_t)count];
}

@end
