import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';
import type { UnsafeObject } from 'react-native/Libraries/Types/CodegenTypes';

/** The app's own TurboModule over the WeChat Open SDK (android/ and ios/ implement it). */
export interface Spec extends TurboModule {
  /** Registers the app with its open-platform app id; iOS also needs the universal link. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  /** Whether this process holds a registration (it outlives a reload of the JavaScript). */
  isRegistered(): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /**
   * Shares to a scene (0 a friend, 1 the moments); `kind` is "webpage", "image", "file" or
   * "miniProgram" and `content` the fields of that kind. Resolves with `{ errCode, errStr }`
   * of WeChat's answer; rejects when the request could not be sent.
   */
  share(kind: string, scene: number, content: UnsafeObject): Promise<UnsafeObject>;
}

/** Null when this build or phone has no WeChat module. */
export default TurboModuleRegistry.get<Spec>('WeChatModule');
