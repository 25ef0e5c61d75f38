/**
 * Push notifications: the push SDK is started once after consent, the alias ties the
 * phone to the signed-in user (and each confirmed alias binds the device's registration id
 * to that user on the platform), the badge follows the unread count, and a notification
 * becomes navigation: the message dialog for alerts, the named page when it is opened.
 * The SDK sits behind `platform.push`; its failures are logged here and never reach the
 * user.
 */
import { ROUTES } from '../common/routeNames';
import { log, messageOf } from '../common/log';
import { APP_CHANNEL_ANDROID } from '../config/env';
import { message } from '../net/api';
import {
  NOTIFICATION_ARRIVED,
  platform,
  type PushAliasResult,
  type PushNotification,
} from '../platform';
import { isFacilityUnavailable } from '../platform/unavailable';
import { appNavigation, type AppNavigation } from '../common/navigator';
import { session } from '../net/session';
import { sessionSettled } from '../net/sessionChange';

/** The channel under which the platform binds this app's devices. */
export const BINDING_CHANNEL = 'MORREL_COUNTER_APP';
/** At most one page navigation from notifications within this time. */
export const PAGE_NAVIGATION_INTERVAL_MS = 2000;
/** How long a notification waits for the navigator to come up (a cold start). */
export const NAVIGATOR_WAIT_MS = 10_000;
const NAVIGATOR_POLL_MS = 100;

/** A sequence of 0 or none stands for 1, as the SDK wants a positive number. */
const positive = (sequence: number | undefined | null) =>
  typeof sequence === 'number' && Number.isFinite(sequence) && sequence > 0 ? sequence : 1;

/**
 * The sequence number of an alias call: the phone number from its eighth character on
 * (the last four digits of an 11-digit number) read as a decimal integer; 1 when that
 * gives nothing (no phone, "0000").
 */
export function aliasSequence(phone: string | undefined | null): number {
  const digits = typeof phone === 'string' ? phone.slice(7) : '';
  const value = Number.parseInt(digits, 10);
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** Runs one SDK call; a failure (also a missing SDK) is only logged. */
function attempt(what: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    log.warn(`[JPush]${what}失败:`, messageOf(error));
  }
}

/** The navigation instruction of a notification: fields of `extras.navigate`. */
export type NavigationInstruction = Record<string, unknown> & {
  pushType?: unknown;
  pageName?: unknown;
};

/**
 * Reads `extras.navigate`: its JSON record, or an empty instruction when it is absent, not
 * JSON, or JSON of something other than a record.
 */
export function navigationInstruction(
  notice: Pick<PushNotification, 'extras'>,
): NavigationInstruction {
  const text = notice.extras?.navigate;
  if (text === undefined || text === null || text === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    log.warn('[JPush]解析推送页面跳转参数navigate失败:', messageOf(error));
    return {};
  }
  log.info('[JPush]收到导航路由参数为：', parsed);
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
    ? (parsed as NavigationInstruction)
    : {};
}

/** The navigator of the app context, once it is mounted; waits a while at a cold start. */
async function navigator(): Promise<AppNavigation | undefined> {
  const deadline = Date.now() + NAVIGATOR_WAIT_MS;
  for (;;) {
    const navigation = await appNavigation();
    if (navigation && (typeof navigation.isReady !== 'function' || navigation.isReady())) {
      return navigation;
    }
    if (Date.now() >= deadline) return undefined;
    await new Promise((resolve) => setTimeout(resolve, NAVIGATOR_POLL_MS));
  }
}

/** When a notification last led to a page; -Infinity before the first. */
let lastPageNavigationAt = Number.NEGATIVE_INFINITY;
let listening = false;

/**
 * The navigator as a notice's page name reaches it: unchecked, as the notice sent it. The
 * navigator opens nothing for a name it lacks (it warns in development).
 */
interface NoticeNavigation {
  navigate(name: string, params?: object): void;
}

async function navigate(name: string, params: Record<string, unknown>): Promise<void> {
  const navigation: NoticeNavigation | undefined = await navigator();
  if (!navigation) {
    log.warn('[JPush]跳转失败:', name);
    return;
  }
  navigation.navigate(name, params);
}

/**
 * One notification from the SDK: an alert opens the message dialog both on arrival and on
 * opening; an opening with a `pageName` leads to that page, at most once per
 * PAGE_NAVIGATION_INTERVAL_MS.
 */
export async function handleNotification(notice: PushNotification): Promise<void> {
  const instruction = navigationInstruction(notice);
  const { pushType, pageName } = instruction;
  // The slot is taken at once, so openings that follow each other closely count in order.
  const openPage =
    notice.notificationEventType !== NOTIFICATION_ARRIVED &&
    typeof pageName === 'string' &&
    pageName !== '' &&
    Date.now() - lastPageNavigationAt >= PAGE_NAVIGATION_INTERVAL_MS;
  if (openPage) lastPageNavigationAt = Date.now();
  const work: Array<Promise<void>> = [];
  if (pushType === 'alert') {
    work.push(
      navigate(ROUTES.MESSAGE_MODAL, {
        title: notice.title,
        content: notice.content,
        ...instruction,
      }),
    );
  }
  if (openPage) {
    log.info('[JPush]跳转到路由页面：', pageName);
    work.push(navigate(pageName as string, { pushSource: true, ...instruction }));
  }
  await Promise.all(work);
}

function listen(): void {
  if (listening) return;
  listening = true;
  platform.push.addNotificationListener((notice) => {
    log.info('[JPush]通知回调notificationListener:', JSON.stringify(notice));
    void handleNotification(notice);
  });
  platform.push.addTagAliasListener((result) => void handleAliasResult(result));
}

/** Ties the device's registration id to the signed-in user on the platform. */
export async function bindDevice(): Promise<void> {
  let deviceId = '';
  try {
    deviceId = await platform.push.getRegistrationID();
  } catch (error) {
    log.warn('[JPush]用户设备绑定push失败:', messageOf(error));
    return;
  }
  log.info('[JPush]用户设备注册ID:', deviceId);
  if (!deviceId) return;
  // during a business-line switch the old token is no longer valid: bind with the new one
  await sessionSettled();
  if (!session().getState().token) return;
  try {
    const answer = await message.bindingUserDevice({ channel: BINDING_CHANNEL, deviceId });
    log.info('[JPush]用户设备绑定新ID，清除历史ID成功:', answer);
  } catch (error) {
    log.warn('[JPush]用户设备绑定push失败:', messageOf(error));
  }
}

/** An alias result: a confirmed alias while someone is signed in renews the binding. */
export async function handleAliasResult(result: PushAliasResult): Promise<void> {
  log.info('[JPush]别名设置回调tagAliasListener:', result);
  const alias = result?.alias;
  if (alias === undefined || alias === null || alias === '') return;
  if (!session().getState().token) return;
  await bindDevice();
}

export const jpushUtil = {
  /**
   * Starts the SDK with the installation channel and listens to its notifications and
   * alias results for the rest of the run. Fails when the SDK cannot start; the listeners
   * stay all the same unless the SDK is missing, since a start that failed for want of the
   * service is tried again below the platform seam and its notices come later.
   */
  async initSDK(): Promise<void> {
    log.info('[JPush]极光推送初始化--initSDK');
    try {
      await platform.push.init({ channel: APP_CHANNEL_ANDROID });
    } catch (error) {
      if (!isFacilityUnavailable(error)) listen();
      throw error;
    }
    listen();
  },
  /** Android only: whether the user has authorised the SDK's core (privacy consent). */
  setAuth(flag: boolean): void {
    if (platform.host.os !== 'android') return;
    attempt('授权', () => platform.push.setAuth(flag));
  },
  setAlias(sequence: number, alias: string | number): void {
    const value = String(alias);
    log.info('[JPush]设置别名:', positive(sequence), value);
    attempt('设置别名', () => platform.push.setAlias(positive(sequence), value));
  },
  deleteAlias(sequence: number): void {
    log.info('[JPush]删除别名:', positive(sequence));
    attempt('删除别名', () => platform.push.deleteAlias(positive(sequence)));
  },
  setBadge(count: number): void {
    log.info('[JPush]设置角标:', count);
    attempt('设置角标', () => platform.push.setBadge(count));
  },
  /**
   * Binds the device again for the session now held (after a business-line switch); not
   * before the SDK has started, which binds on its own once the alias is set.
   */
  async renewBinding(): Promise<void> {
    if (!listening || !session().getState().token) return;
    await bindDevice();
  },
};

/** For tests: a new run (no page navigation yet, listeners not registered). */
export function resetPushState(): void {
  lastPageNavigationAt = Number.NEGATIVE_INFINITY;
  listening = false;
}
