/**
 * The user store: the operations that fill, persist and clear the app store's record of
 * who is logged in: start-up loading, SMS login, logout, consent and the business line.
 */
import { StackActions } from '@react-navigation/native';
import { log, messageOf } from '../common/log';
import { API_CHANNEL } from '../config/env';
import { Toast } from '../common/overlays';
import { ROUTES } from '../common/routeNames';
import { readSession } from '../common/sessionValues';
import { decodeStored, storage } from '../common/storage';
import {
  AUTHORITY_LIST_KEY,
  BUSINESS_LINES_KEY,
  HAS_READ_AND_AUTHORIZE_KEY,
  TOKEN_KEY,
  TOKEN_TYPE_KEY,
  USER_EXTRA_KEY,
  USER_INFO_KEY,
} from '../config/storageKeys';
import { user, type TokenAnswer } from '../net/catalogue/user';
import { onGatewayBack } from '../net/reachability';
import { delayPromise } from '../net/request';
import { createRetrier, type BackoffPolicy } from '../platform/backoff';
import { platform } from '../platform';
import { loadOnce, withModule } from '../platform/lazy';
import type { EventSubscription } from '../platform/deviceEvents/deviceEvents';
import {
  appStore,
  initialAppState,
  type AppState,
  type Authority,
  type BusinessLine,
  type UserInfo,
} from './appStore';
import { context } from './context';
import { changingSession } from '../net/sessionChange';
import { onSessionRefused } from '../net/session';

/**
 * The push wiring: its code is not needed at start, and is loaded with the first login or
 * logout. An alias change runs at once once it is there, else as soon as it has loaded.
 */
const pushWiring = loadOnce(() => import('../services/jpushUtil'));

/** The guide for a faulty registration: shown only on that login answer, and loaded with it. */
const loginGuide = loadOnce(() => import('./loginGuide'));

function withPushWiring(run: (wiring: typeof import('../services/jpushUtil')) => void): void {
  withModule(pushWiring, run, (error) => log.warn('[JPush] cannot load', error));
}

export const LOGIN_ROUTE = ROUTES.LOGIN;
/** The answer code of an account whose registration is faulty. */
export const FAULTY_ACCOUNT_CODE = 669999;
export const ALIAS_DELAY_MS = 3000;
/** Shown when a business-line switch gives no new session. */
export const SWITCH_FAILED_TEXT = '切换失败，请稍后重试';

interface UserData {
  userInfo: UserInfo;
  userExtra: BusinessLine;
  businessLines: BusinessLine[];
}

/** Told when a login could not be saved on the device (its storage is full). */
export const LOGIN_NOT_SAVED_TEXT =
  '手机存储空间不足，登录信息未能保存：本次可以继续使用，下次打开应用需重新登录';
/** Told when the stored login cannot be read at start. */
export const SESSION_UNREADABLE_TEXT = '本机保存的登录信息已损坏，请重新登录';

/**
 * Stores the session. A write that fails (a full storage, even after the app's caches gave
 * way) leaves the session in memory for this run, and the user is told.
 */
async function storeToken(answer: TokenAnswer | undefined): Promise<string> {
  const token = answer?.access_token ?? '';
  appStore.setState({ token });
  const writes = await Promise.allSettled([
    storage.saveItem(TOKEN_KEY, token),
    storage.saveItem(TOKEN_TYPE_KEY, answer?.token_type ?? ''),
  ]);
  const failed = writes.find((write) => write.status === 'rejected');
  if (failed) {
    log.warn('[login] the session is kept for this run only', messageOf(failed.reason));
    Toast.show(LOGIN_NOT_SAVED_TEXT, { duration: 5000 });
  }
  return token;
}

/** User record and business lines from the backend; the current line is the first marked `current`. */
async function loadUserData(): Promise<UserData> {
  const [userInfo, lines] = await Promise.all([
    user.getUserInfo(),
    user.getBizLines({ channelType: API_CHANNEL }),
  ]);
  const businessLines = Array.isArray(lines) ? lines : [];
  const userExtra = businessLines.find((line) => line?.current === true) ?? {};
  const info = userInfo ?? {};
  storage.setItem(USER_INFO_KEY, info);
  storage.setItem(USER_EXTRA_KEY, userExtra);
  storage.setItem(BUSINESS_LINES_KEY, businessLines);
  return { userInfo: info, userExtra, businessLines };
}

/** Permissions of the current line, from the backend; the copy kept serves an offline start. */
async function loadAuthorities(line: BusinessLine | undefined): Promise<Authority[]> {
  let authorities: Authority[] = [];
  if (line?.uniqueKey) {
    const list = await user.getAuthorityList({ uniqueKey: line.uniqueKey });
    if (Array.isArray(list)) authorities = list;
  }
  storage.setItem(AUTHORITY_LIST_KEY, authorities);
  return authorities;
}

/** The answer codes with which the gateway refuses a session: expired, logged in elsewhere. */
const REFUSAL_CODES: readonly unknown[] = [4001, 4002];

/**
 * Whether a failed load means the session is over. A lost connection, a time-out or a
 * server in trouble says nothing about the session: it stays, and is checked again later.
 */
export function refusesSession(error: unknown): boolean {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : 0;
  return REFUSAL_CODES.includes(code);
}

/**
 * What the last start stored of the user; `complete` is false when a part of it could not
 * be read (and was dropped), so that it is loaded again.
 */
async function storedUserData(
  storedUser: UserInfo | undefined,
): Promise<UserData & { complete: boolean }> {
  const extra = await readSession<BusinessLine>(USER_EXTRA_KEY);
  const lines = await readSession<BusinessLine[]>(BUSINESS_LINES_KEY);
  return {
    userInfo: storedUser ?? {},
    userExtra: extra.value ?? {},
    businessLines: lines.value ?? [],
    complete: !extra.dropped && !lines.dropped,
  };
}

/** The stored data as the store takes them. */
function userDataOf({ userInfo, userExtra, businessLines }: UserData): UserData {
  return { userInfo, userExtra, businessLines };
}

/**
 * Waits between reloads of a start that kept the session without the backend: soon at
 * first, then at most once a minute (three small requests each time).
 */
export const RELOAD_RETRY: BackoffPolicy = { firstMs: 5000, maxMs: 60_000 };

/**
 * After a start that kept the session without reaching the backend: waits for a
 * connection, the app coming back to the front or a gateway request answered again (an
 * outage of the gateway alone gives no network event), trying again itself now and then,
 * and reloads the user, the lines and the permissions, until one reload has come through
 * or the session has ended.
 */
const recovery = {
  subscriptions: [] as EventSubscription[],
  running: false,

  get waiting(): boolean {
    return this.subscriptions.length > 0;
  },

  start(): void {
    this.stop();
    this.subscriptions = [
      platform.network.addListener((state) => {
        if (state.type !== 'none') void this.attempt();
      }),
      platform.appState.addChangeListener((status) => {
        if (status === 'active') void this.attempt();
      }),
      onGatewayBack(() => void this.attempt()),
    ];
    reloadRetry.failed();
  },

  stop(): void {
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    subscriptions.forEach((subscription) => subscription.remove());
    reloadRetry.succeeded();
  },

  async attempt(): Promise<void> {
    if (this.running || !this.waiting) return;
    this.running = true;
    const token = appStore.getState().token;
    try {
      const data = await loadUserData();
      const authorityList = await loadAuthorities(data.userExtra);
      // a logout or another login while the reload ran leaves that store as it is
      if (this.waiting && appStore.getState().token === token) {
        appStore.setState({ ...data, authorityList });
      }
      this.stop();
    } catch (error) {
      if (refusesSession(error)) {
        this.stop();
        // the request client has usually logged out already on these codes
        if (appStore.getState().token) await userStore.logout(false);
      } else {
        log.warn('[init] still offline', error instanceof Error ? error.message : error);
        if (this.waiting) reloadRetry.failed();
      }
    } finally {
      this.running = false;
    }
  },
};

const reloadRetry = createRetrier(RELOAD_RETRY, () => void recovery.attempt());

async function resetToLogin(): Promise<void> {
  const { navigation } = await context();
  if (!navigation) return;
  const first = navigation.getRootState()?.routes?.[0]?.name;
  if (first !== LOGIN_ROUTE) navigation.reset({ index: 0, routes: [{ name: LOGIN_ROUTE }] });
}

/** Fills the store with a loaded user (the home screen then shows) and, 3 s later, the push alias. */
function showLoaded(
  token: string,
  data: UserData & { authorityList: Authority[] },
  consent: boolean | undefined,
): AppState {
  appStore.setState({
    ...data,
    hasReadAndAuthorize: consent === true,
    token,
    hasLoadUserCache: true,
  });
  const { phone, id } = data.userInfo;
  pushWiring().catch(() => undefined);
  setTimeout(
    () =>
      withPushWiring(({ aliasSequence, jpushUtil }) =>
        jpushUtil.setAlias(aliasSequence(phone), String(id ?? '')),
      ),
    ALIAS_DELAY_MS,
  );
  return appStore.getState();
}

const { aMapkey: _aMapkey, ...initialValue } = initialAppState;

const logoutHooks = new Set<() => void>();

/**
 * Runs `hook` at each logout, before the login data leaves the store and while the
 * logged-in screens still stand (web containers clear what they gave their pages).
 * Returns the removal of the hook.
 */
export function onLogout(hook: () => void): () => void {
  logoutHooks.add(hook);
  return () => {
    logoutHooks.delete(hook);
  };
}

const signedOutHooks = new Set<() => void>();

/**
 * Runs `hook` whenever the app is signed out: after each logout, and at each start that
 * finds no login. Returns the removal of the hook.
 */
export function onSignedOut(hook: () => void): () => void {
  signedOutHooks.add(hook);
  return () => {
    signedOutHooks.delete(hook);
  };
}

function runHooks(hooks: Set<() => void>): void {
  for (const hook of [...hooks]) {
    try {
      hook();
    } catch (error) {
      log.warn('[logout] hook failed', error);
    }
  }
}

function runLogoutHooks(): void {
  runHooks(logoutHooks);
}

/**
 * Follows the session of other instances of the app on the same store (another tab of the
 * browser app): when the token changes there (a logout, another login, a business-line
 * switch), this instance starts again from the store, so that it never sends one user's
 * business line with another session's token. Returns the end of the following.
 */
export function followSessionElsewhere(): () => void {
  let restarting = false;
  const subscription = platform.kvStore.addChangeListener((key) => {
    if (restarting || (key !== null && key !== TOKEN_KEY)) return;
    void platform.kvStore
      .getItem(TOKEN_KEY)
      .catch(() => null)
      .then((text) => {
        let token: unknown;
        try {
          token = decodeStored(TOKEN_KEY, text);
        } catch {
          token = undefined;
        }
        if (restarting || (token ?? '') === appStore.getState().token) return;
        restarting = true;
        log.info('[session] the login changed in another window: starting again');
        platform.restart();
      });
  });
  return () => subscription.remove();
}

export const userStore = {
  /** The initial state of the record (without the map key). */
  initialValue: initialValue as Omit<AppState, 'aMapkey'>,

  /**
   * Start-up loading: without a stored token it replaces the current screen with the
   * login screen and yields nothing; with one it loads the user into the store. A load
   * that fails without the backend refusing the session (no network, a time-out, a
   * server error) keeps the session: the store gets what the last start stored, and the
   * data are loaded again once the connection is back. Only a refusal logs out.
   *
   * A stored value that cannot be used is dropped: a part of the user's data is loaded
   * again from the backend; a token or token type ends the session like a failed start
   * (local logout, the reason for the init screen's toast), so a start never hangs on it.
   */
  async init(): Promise<AppState | undefined> {
    let token: string | undefined;
    let storedUser: UserInfo | undefined;
    let consent: boolean | undefined;
    try {
      // every value the session needs is checked; one that cannot be used is dropped
      const [tokenRead, typeRead, userRead, consentRead] = await Promise.all([
        readSession<string>(TOKEN_KEY),
        readSession<string>(TOKEN_TYPE_KEY),
        readSession<UserInfo>(USER_INFO_KEY),
        readSession<boolean>(HAS_READ_AND_AUTHORIZE_KEY),
      ]);
      storedUser = userRead.value;
      consent = consentRead.value;
      if (tokenRead.dropped || (tokenRead.value && typeRead.dropped)) {
        // a session that cannot be read is ended like any start that failed
        throw new Error(SESSION_UNREADABLE_TEXT);
      }
      token = tokenRead.value;
      if (!token) {
        runHooks(signedOutHooks);
        const { navigation } = await context();
        navigation?.dispatch(StackActions.replace(LOGIN_ROUTE));
        return undefined;
      }
      const stored = storedUser ? await storedUserData(storedUser) : undefined;
      const data = stored?.complete ? userDataOf(stored) : await loadUserData();
      const authorityList = await loadAuthorities(data.userExtra);
      recovery.stop();
      return showLoaded(token, { ...data, authorityList }, consent);
    } catch (error) {
      if (!token || refusesSession(error)) {
        appStore.setState({ ...initialValue, hasLoadUserCache: true });
        await userStore.logout(false);
        throw error;
      }
      log.warn(
        '[init] the user is shown as stored',
        error instanceof Error ? error.message : error,
      );
      try {
        const data = userDataOf(await storedUserData(storedUser));
        const authorityList = (await readSession<Authority[]>(AUTHORITY_LIST_KEY)).value ?? [];
        recovery.start();
        return showLoaded(token, { ...data, authorityList }, consent);
      } catch (storeError) {
        // the device store itself fails: nothing to show, the start has failed
        appStore.setState({ ...initialValue, hasLoadUserCache: true });
        await userStore.logout(false);
        throw storeError;
      }
    }
  },

  /** SMS login: stores the token; the caller then opens a new init screen. */
  async userLogin({
    phone,
    captcha,
    channelType,
  }: {
    phone: string;
    captcha: string;
    channelType: string;
  }) {
    const answer = await delayPromise(user.loginByCode({ phone, captcha, channelType }));
    const envelope = answer?.data;
    if (answer?.status === 200 && envelope?.success) {
      await storeToken(envelope.data);
      return;
    }
    if (envelope?.code === FAULTY_ACCOUNT_CODE) (await loginGuide()).showLoginGuide();
    throw new Error(envelope?.desc ?? '');
  },

  /**
   * Logs out; with `remote` also tells the server first, and stays logged in when that
   * fails. Consent and the business lines stay.
   */
  async logout(remote = false): Promise<void> {
    if (remote) await user.logout();
    recovery.stop();
    runLogoutHooks();
    const phone = appStore.getState().userInfo?.phone;
    try {
      const keys = [TOKEN_KEY, TOKEN_TYPE_KEY, USER_INFO_KEY, USER_EXTRA_KEY, AUTHORITY_LIST_KEY];
      for (const key of keys) {
        storage
          .removeItem(key)
          .catch((error: unknown) => log.warn('[logout] cannot remove', key, error));
      }
      appStore.setState({ token: '', userInfo: {} });
      runHooks(signedOutHooks);
      withPushWiring(({ aliasSequence, jpushUtil }) => jpushUtil.deleteAlias(aliasSequence(phone)));
      await resetToLogin();
    } catch (error) {
      log.warn('[logout]', error);
    }
  },

  async setHasReadAndAuthorize(value: boolean): Promise<void> {
    appStore.setState({ hasReadAndAuthorize: value });
    storage.setItem(HAS_READ_AND_AUTHORIZE_KEY, value);
  },

  /**
   * Makes another business line current; the home screen rebuilds on the new token. An
   * answer without a token changes nothing: the session stays as it was.
   */
  async switchBizLine(uniqueKey: string): Promise<void> {
    // the old token ends with the switch: what can wait for the new one does
    await changingSession(async () => {
      const answer = await delayPromise(user.switchBizLine({ uniqueKey }));
      if (!answer || typeof answer.access_token !== 'string' || answer.access_token === '') {
        log.warn('[switchBizLine] the answer carries no token');
        throw new Error(SWITCH_FAILED_TEXT);
      }
      await storeToken(answer);
    });
    // the platform's binding of this device belonged to the old session
    withPushWiring(({ jpushUtil }) => void jpushUtil.renewBinding());
    const data = await loadUserData();
    const authorityList = await loadAuthorities(data.userExtra);
    appStore.setState({ ...data, authorityList });
  },
};

// the gateway refused the login: the request client has it logged out here, locally
onSessionRefused(() => void userStore.logout(false));

export type UserStore = typeof userStore;
