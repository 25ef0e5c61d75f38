/**
 * The start-up work of the init screen, the SDK initialisation after consent and the
 * map SDK start, kept apart from the screen so that each rule can be tested alone.
 */
import { log, messageOf } from '../common/log';
import { nextFrame } from '../common/nextFrame';
import { Toast } from '../common/overlays';
import { START_FAILED_TEXT, userText } from '../common/userText';
import { apolloConfig } from '../services/apollo';
import {
  APP_CHANNEL_ANDROID,
  APP_CHANNEL_IOS,
  setEnv,
  UNIVERSAL_LINK,
  WECHAT_APP_ID,
} from '../config/env';
import { settings } from '../config/settings';
import { user } from '../net/catalogue/user';
import { holdRequestsUntil, preloadRequestClient, requestEarly } from '../net/request';
import { readSession } from '../common/sessionValues';
import { TOKEN_KEY, TOKEN_TYPE_KEY, USER_EXTRA_KEY, USER_INFO_KEY } from '../config/storageKeys';
import type { BusinessLine } from '../store/appStore';
import { platform } from '../platform';
import type { AppState } from '../store/appStore';
import { context } from '../store/context';
import { userStore } from '../store/userStore';
import { reportFacilityFailure, withinWait } from '../telemetry/facilityFailure';
import { createTracker, Farm } from '../telemetry/farm';
import { omega } from '../telemetry/omega';
import { sentry } from '../telemetry/sentry';

/**
 * The device features that start-up reaches only for a logged-in user or after consent:
 * their code (and the libraries it brings) is loaded when they are first needed, not with
 * the first screen.
 */
const device = {
  appLink: () => import('../services/appLink').then((module) => module.appLink),
  appUpgrade: () => import('../services/appUpgrade').then((module) => module.appUpgrade),
  jpushUtil: () => import('../services/jpushUtil').then((module) => module.jpushUtil),
  location: () => import('../services/location'),
};

/** Follows a link of the app's scheme on the app's navigator. */
export async function followAppLink(url: string): Promise<void> {
  const [appLink, { navigation }] = await Promise.all([device.appLink(), context()]);
  appLink(url, navigation);
}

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
 * How long start-up waits for one device facility (the hot-update notice, one SDK step)
 * before it goes on without it. The call itself is not cancelled.
 */
export const FACILITY_WAIT_MS = 3000;

/**
 * Tells the hot-update service that this bundle started. Without the service (not linked,
 * failing, silent) the app starts all the same: the feature is off for this run.
 */
async function notifyAppReady(): Promise<void> {
  try {
    await withinWait('hotUpdate', platform.hotUpdate.notifyAppReady(), FACILITY_WAIT_MS);
  } catch (error) {
    reportFacilityFailure('hotUpdate', error);
  }
}

let firstScreenUp: () => void = () => undefined;

/**
 * Settles once the first screen of the run is up: the splash gone and a frame drawn after
 * that. What the first screen does not need, but the next steps soon may, loads then.
 */
export const firstScreenShown = new Promise<void>((resolve) => {
  firstScreenUp = resolve;
});

function firstScreenIsUp(): void {
  // once the frame after the splash is drawn
  nextFrame(() =>
    setTimeout(() => {
      firstScreenUp();
      // the first tap on the login screen sends a request (the overlays load their own code)
      preloadRequestClient();
      // the points planted so far wait for the tracker
      void createTracker().catch((error: unknown) =>
        log.warn('[startup] event tracker not loaded', messageOf(error)),
      );
    }, 0),
  );
}

/** The start-up stages that the init screen names while the user waits. */
export type StartupStage = 'config' | 'user' | 'home';

export interface StartupHooks {
  /** A stored login was found: the home screen's code can load beside the start-up. */
  onStoredLogin?: () => void;
  /** The stage that the start-up waits on now. */
  onStage?: (stage: StartupStage) => void;
}

/**
 * What a stored login will need, started at once: the request client's code, the home
 * screen's code and the permissions of the stored business line (sent under the profile
 * of the moment; taken only when the configuration keeps that profile). The stored values
 * are read under the session's rules, as the user store reads them; when one of them cannot
 * be used nothing is sent ahead, and the user store's own start ends the session.
 */
async function startStoredLogin(hooks: StartupHooks): Promise<void> {
  const reads = await Promise.all([
    readSession<string>(TOKEN_KEY),
    readSession<string>(TOKEN_TYPE_KEY),
    readSession<Record<string, unknown>>(USER_INFO_KEY),
    readSession<BusinessLine>(USER_EXTRA_KEY),
  ]);
  const [token, , storedUser, line] = reads;
  if (!token.value || reads.some((read) => read.dropped)) return;
  preloadRequestClient();
  hooks.onStoredLogin?.();
  const uniqueKey = storedUser.value ? line.value?.uniqueKey : undefined;
  if (uniqueKey) requestEarly(() => user.getAuthorityList({ uniqueKey }));
}

/**
 * Start-up, run by every new init screen: configuration and the hot-update notice in
 * parallel, the user from storage, the splash, then (for a logged-in user) the upgrade
 * check and the launch link. A failure hides the splash and is shown as a toast, in the
 * user's words: a message not written for users is logged and replaced.
 *
 * The user's loading does not wait for the configuration itself: every gateway request
 * waits for the run's first profile step instead (so none goes to a profile that the
 * configuration changes), and what needs no gateway (the stored token, the login screen)
 * goes on.
 */
let profileHeld = false;

/** For tests: as at process start, before the first configuration. */
export function resetProfileHold(): void {
  profileHeld = false;
}

export async function runStartup(hooks: StartupHooks = {}): Promise<void> {
  try {
    hooks.onStage?.('config');
    const profile = loadRemoteProfile();
    // Only the run's first configuration decides the profile that requests start under;
    // a later load (after a login, as on coming to the front) moves it when it ends.
    if (!profileHeld) {
      profileHeld = true;
      holdRequestsUntil(profile);
    }
    await startStoredLogin(hooks).catch((error: unknown) =>
      log.warn('[startup] stored login not read ahead', messageOf(error)),
    );
    const ready = notifyAppReady();
    void profile.then(() => hooks.onStage?.('user'));
    const loaded = await userStore.init();
    if (loaded) hooks.onStage?.('home');
    await platform.splash.hide();
    firstScreenIsUp();
    await Promise.all([profile.catch(() => undefined), ready]);
    if (loaded) {
      (await device.appUpgrade()).checkAppUpgrade();
      const url = await platform.linking.getInitialURL();
      if (url) await followAppLink(url);
    }
  } catch (error) {
    log.warn('[init] start-up failed', messageOf(error));
    await platform.splash.hide().catch(() => undefined);
    Toast.show(userText(error, START_FAILED_TEXT));
    firstScreenIsUp();
  }
}

/** Foreground: the configuration again and, with a token, the upgrade check. */
export function onForeground(token: string): void {
  void loadRemoteProfile().catch((error: unknown) =>
    log.warn('[init] configuration', messageOf(error)),
  );
  if (token) {
    void device
      .appUpgrade()
      .then((appUpgrade) => appUpgrade.checkAppUpgrade())
      .catch((error: unknown) => log.warn('[init] upgrade check', messageOf(error)));
  }
}

let sdksStarted = false;

/** For tests: as at process start. */
export function resetSdkFlag(): void {
  sdksStarted = false;
}

/**
 * One SDK step: a failure or a missing SDK turns that feature off (logged and tracked
 * once) and the next step runs; a step that gives no answer in time is left running.
 */
async function step(facility: string, run: () => unknown): Promise<void> {
  try {
    await withinWait(facility, Promise.resolve().then(run), FACILITY_WAIT_MS);
  } catch (error) {
    reportFacilityFailure(facility, error);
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
    await step('tracker', () => {
      void Farm.initDevice();
    });
    await step('tracker', () => Farm.addNutr({ uid: id }));
    await step('crashReporter', () => sentry.initSDK());
    await step('analytics', () =>
      omega.init(platform.host.os === 'ios' ? APP_CHANNEL_IOS : APP_CHANNEL_ANDROID),
    );
    await step('mapKey', async () => (await device.location()).locationStore.init());
    await step('push', async () => (await device.jpushUtil()).initSDK());
    await step('wechat', () => platform.wechat.registerApp(WECHAT_APP_ID, UNIVERSAL_LINK));
    await step('wecom', () =>
      platform.wecom.registerApp({
        scheme: services.WECOM_SCHEME,
        corpId: services.WECOM_CORP_ID,
        agentId: services.WECOM_AGENT_ID,
      }),
    );
  }
  await step('crashReporter', () => sentry.setUser({ username: phone, id }));
}

/** The map SDK and then the location service, whenever the map key becomes known. */
export async function startMap(key: string | undefined): Promise<void> {
  if (!key) return;
  try {
    const { geolocation, mapSdk } = await device.location();
    await mapSdk.init(key);
    await geolocation.init();
  } catch (error) {
    // the key itself never goes into a tracking point
    Farm.plant({ key: 'orvane_app_location_sdk_init_error', params: { err: messageOf(error) } });
  }
}
