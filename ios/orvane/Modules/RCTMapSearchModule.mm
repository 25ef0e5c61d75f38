// The `MapSearch` TurboModule: conforms to the codegen protocol and hands each call to the Swift
// OrvaneMapSearch on the main thread, where the map SDK's search service lives and answers.
#import <OrvaneSpecs/OrvaneSpecs.h>

#import "OrvaneSwift.h"

@interface RCTMapSearchModule : NSObject <NativeMapSearchModuleSpec>
@end

@implementation RCTMapSearchModule {
  OrvaneMapSearch *_sdk;
}

+ (NSString *)moduleName
{
  return @"MapSearch";
}

- (instancetype)init
{
  if (self = [super init]) {
    _sdk = [OrvaneMapSearch new];
  }
  return self;
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:
    (const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeMapSearchModuleSpecJSI>(params);
}

typedef void (^OrvaneSearchReply)(NSDictionary<NSString *, id> *);
typedef void (^OrvaneSearchFailure)(NSError *);

static OrvaneSearchReply replyTo(RCTPromiseResolveBlock resolve)
{
  return ^(NSDictionary<NSString *, id> *reply) {
    resolve(reply);
  };
}

static OrvaneSearchFailure rejectWith(RCTPromiseRejectBlock reject)
{
  return ^(NSError *error) {
    reject(@"E_MAP_SEARCH", error.localizedDescription, error);
  };
}

- (void)start:(NSString *)key resolve:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject
{
  OrvaneMapSearch *sdk = _sdk;
  dispatch_async(dispatch_get_main_queue(), ^{
    NSError *error = nil;
    if ([sdk startWithKey:key error:&error]) {
      resolve(nil);
    } else {
      reject(@"E_MAP_SEARCH_START", error.localizedDescription, error);
    }
  });
}

- (void)keywords:(double)lat
             lng:(double)lng
        keywords:(NSString *)keywords
         resolve:(RCTPromiseResolveBlock)resolve
          reject:(RCTPromiseRejectBlock)reject
{
  OrvaneMapSearch *sdk = _sdk;
  dispatch_async(dispatch_get_main_queue(), ^{
    [sdk keywordsWithLat:lat lng:lng keywords:keywords resolve:replyTo(resolve) reject:rejectWith(reject)];
  });
}

- (void)around:(double)lat
           lng:(double)lng
    extensions:(NSString *)extensions
        radius:(double)radius
       resolve:(RCTPromiseResolveBlock)resolve
        reject:(RCTPromiseRejectBlock)reject
{
  OrvaneMapSearch *sdk = _sdk;
  dispatch_async(dispatch_get_main_queue(), ^{
    [sdk aroundWithLat:lat
                   lng:lng
            extensions:extensions
                radius:radius
               resolve:replyTo(resolve)
                reject:rejectWith(reject)];
  });
}

- (void)reverseGeocode:(double)latitude
             longitude:(double)longitude
                radius:(double)radius
            extensions:(NSString *)extensions
               resolve:(RCTPromiseResolveBlock)resolve
                reject:(RCTPromiseRejectBlock)reject
{
  OrvaneMapSearch *sdk = _sdk;
  dispatch_async(dispatch_get_main_queue(), ^{
    [sdk reverseGeocodeWithLatitude:latitude
                          longitude:longitude
                             radius:radius
                         extensions:extensions
                            resolve:replyTo(resolve)
                             reject:rejectWith(reject)];
  });
}

@end
