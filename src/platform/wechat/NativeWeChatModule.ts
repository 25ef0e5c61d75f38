import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** The app's own TurboModule over the WeChat Open SDK (android/ and ios/ implement it). */
export interface Spec extends TurboModule {
  /** Registers the app with its open-platform app id; iOS also needs the universal link. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
}

/** Null when this build or phone has no WeChat module. */
export default TurboModuleRegistry.get<Spec>('WeChatModule');
