import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** What the analytics SDK is started with; `debug` is the text "true" or "false". */
export type AnalyticsInitSpec = {
  appKey: string;
  debug: string;
  channel: string;
};

/** The app's own TurboModule over the mobile analytics SDK (android/ and ios/ implement it). */
export interface Spec extends TurboModule {
  /** Starts the SDK; resolves once it is ready, rejects when it cannot start. */
  initSDK(options: AnalyticsInitSpec): Promise<boolean>;
  /** The SDK's information record (its version, the device id it reports under, ...). */
  getInfo(): Promise<CodegenTypes.UnsafeObject>;
  onPageStart(page: string): void;
  onPageEnd(page: string): void;
  onEvent(key: string): void;
  onEventWithLabel(key: string, label: string): void;
  onEventWithMap(key: string, map: CodegenTypes.UnsafeObject): void;
  onEventWithMapAndCount(key: string, map: CodegenTypes.UnsafeObject, count: number): void;
}

/** Null when this build or phone has no analytics module. */
export default TurboModuleRegistry.get<Spec>('AnalyticsModule');
