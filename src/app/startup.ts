/**
 * The start-up work of the init screen, the SDK initialisation after consent and the
 * map SDK start, kept apart from the screen so that each rule can be tested alone.
 */
import { log } from '../common/log';
import { Toast } from '../common/overlays';
import { apolloConfig } from '../config/apollo';
import {
  APP_CHANNEL_ANDROID,
  APP_CHANNEL_IOS,
  setEnv,
  UNIVERSAL_LINK,
  WECHAT_APP_ID,
} from '../config/env';
import { settings } from '../config/settings';
import { appLink } from '../device/appLink';
import { appUpgrade } from '../device/appUpgrade';
import { jpushUtil } from '../device/jpushUtil';
import { geolocation, locationStore, mapSdk } from '../device/location';
import { platform } from '../platform';
import type { AppState } from '../store/appStore';
import { context } from '../store/context';
import { userStore } from '../store/userStore';
import { Farm } from '../telemetry/farm';
import { omega } from '../telemetry/omega';
import { sentry } from '../telemetry/sentry';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Loads the remote configuration and then takes its profile. Outside a production build
 * nothing is loaded and the callback does not run, so a profile chosen by hand stays.
 */
export function loadRemoteProfile(): Promise<void> {
  return apolloConfig.loadConfig(() => {
    apolloConfig.getEnv(setEnv);
  });
}

/**
 * Start-up, run by every new init screen: configuration and the hot-update notice in
 * parallel, the user from storage, the splash, then (for a logged-in user) the upgrade
 * check and the launch link. A failure hides the splash and is shown as a toast.
 */
export async function runStartup(): Promise<void> {
  try {
    await Promise.all([loadRemoteProfile(), platform.hotUpdate.notifyAppReady()]);
    const loaded = await userStore.init();
    await platform.splash.hide();
    if (loaded) {
      appUpgrade.checkAppUpgrade();
      const url = await platform.linking.getInitialURL();
      if (url) appLink(url, (await context()).navigation);
    }
  } catch (error) {
    await platform.splash.hide().catch(() => undefined);
    Toast.show(messageOf(error));
  }
}

/** Foreground: the configuration again and, with a token, the upgrade check. */
export function onForeground(token: string): void {
  void loadRemoteProfile().catch((error: unknown) =>
    log.warn('[init] configuration', messageOf(error)),
  );
  if (token) appUpgrade.checkAppUpgrade();
}

let sdksStarted = false;

/** For tests: as at process start. */
export function resetSdkFlag(): void {
  sdksStarted = false;
}

async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    log.warn(`[init] ${name} failed`, messageOf(error));
  }
}

/**
 * The device-bound SDKs, once per run and only for a loaded user who has consented, in
 * their order; then, every time, the crash reporter's user.
 */
export async function startSdks(
  state: Pick<AppState, 'hasLoadUserCache' | 'hasReadAndAuthorize' | 'userInfo'>,
) {
  if (!state.hasLoadUserCache || !state.hasReadAndAuthorize) return;
  const { id, phone } = state.userInfo ?? {};
  if (!sdksStarted) {
    sdksStarted = true;
    const { services } = settings;
    await step('tracker device data', () => {
      void Farm.initDevice();
    });
    await step('tracker user', () => Farm.addNutr({ uid: id }));
    await step('crash reporter', () => sentry.initSDK());
    await step('analytics', () =>
      omega.init(platform.host.os === 'ios' ? APP_CHANNEL_IOS : APP_CHANNEL_ANDROID),
    );
    await step('map key', () => locationStore.init());
    await step('push', () => jpushUtil.initSDK());
    await step('WeChat', () => platform.wechat.registerApp(WECHAT_APP_ID, UNIVERSAL_LINK));
    await step('WeCom', () =>
      platform.wecom.registerApp({
        scheme: services.WECOM_SCHEME,
        corpId: services.WECOM_CORP_ID,
        agentId: services.WECOM_AGENT_ID,
      }),
    );
  }
  await step('crash reporter user', () => sentry.setUser({ username: phone, id }));
}

/** The map SDK and then the location service, whenever the map key becomes known. */
export async function startMap(key: string | undefined): Promise<void> {
  if (!key) return;
  try {
    await mapSdk.init(key);
    await geolocation.init();
  } catch (error) {
    // the key itself never goes into a tracking point
    Farm.plant({ key: 'orvane_app_location_sdk_init_error', params: { err: messageOf(error) } });
  }
}
