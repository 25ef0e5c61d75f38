import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';
import type { UnsafeObject } from 'react-native/Libraries/Types/CodegenTypes';

/** The app's own TurboModule over the WeCom SDK (android/ and ios/ implement it). */
export interface Spec extends TurboModule {
  /** Registers the app's URL scheme ("wwauth…"), corporation id and agent id with WeCom. */
  registerApp(scheme: string, corpId: string, agentId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Sends a "link", "image" or "miniProgram" message; resolves once WeCom took it. */
  share(kind: string, content: UnsafeObject): Promise<boolean>;
}

/** Null when this build has no WeCom module (its SDK files were not dropped in). */
export default TurboModuleRegistry.get<Spec>('WeComModule');
