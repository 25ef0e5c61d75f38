/**
 * The user store: the operations that fill, persist and clear the app store's record of
 * who is logged in: start-up loading, SMS login, logout, consent and the business line.
 */
import { StackActions } from '@react-navigation/native';
import { log } from '../common/log';
import { API_CHANNEL } from '../config/env';
import { storage } from '../config/storage';
import {
  AUTHORITY_LIST_KEY,
  BUSINESS_LINES_KEY,
  HAS_READ_AND_AUTHORIZE_KEY,
  TOKEN_KEY,
  TOKEN_TYPE_KEY,
  USER_EXTRA_KEY,
  USER_INFO_KEY,
} from '../config/storageKeys';
import { user } from '../net/catalogue/user';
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

/**
 * The push wiring: its code is not needed at start, and is loaded with the first login or
 * logout. An alias change runs at once once it is there, else as soon as it has loaded.
 */
const pushWiring = loadOnce(() => import('../device/jpushUtil'));

/** The guide for a faulty registration: shown only on that login answer, and loaded with it. */
const loginGuide = loadOnce(() => import('./loginGuide'));

function withPushWiring(run: (wiring: typeof import('../device/jpushUtil')) => void): void {
  withModule(pushWiring, run, (error) => log.warn('[JPush] cannot load', error));
}

export const LOGIN_ROUTE = '/login';
/** The answer code of an account whose registration is faulty. */
export const FAULTY_ACCOUNT_CODE = 669999;
export const ALIAS_DELAY_MS = 3000;
/** Shown when a business-line switch gives no new session. */
export const SWITCH_FAILED_TEXT = '切换失败，请稍后重试';

interface LoginAnswer {
  status: number;
  data?: {
    success?: boolean;
    code?: number;
    desc?: string;
    data?: { access_token?: string; token_type?: string };
  };
}

interface TokenAnswer {
  access_token?: string;
  token_type?: string;
}

interface UserData {
  userInfo: UserInfo;
  userExtra: BusinessLine;
  businessLines: BusinessLine[];
}

function storeToken(answer: TokenAnswer | undefined): string {
  const token = answer?.access_token ?? '';
  appStore.setState({ token });
  storage.setItem(TOKEN_KEY, token);
  storage.setItem(TOKEN_TYPE_KEY, answer?.token_type ?? '');
  return token;
}

/** User record and business lines from the backend; the current line is the first marked `current`. */
async function loadUserData(): Promise<UserData> {
  const [userInfo, lines] = await Promise.all([
    user.getUserInfo() as Promise<UserInfo | null>,
    user.getBizLines({ channelType: API_CHANNEL }) as Promise<BusinessLine[] | null>,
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
    const list = (await user.getAuthorityList({ uniqueKey: line.uniqueKey })) as Authority[] | null;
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

/** What the last start stored of the user, for a start that cannot reach the backend. */
async function storedUserData(storedUser: UserInfo | undefined): Promise<UserData> {
  const userExtra = (await storage.getItem<BusinessLine>(USER_EXTRA_KEY)) ?? {};
  const businessLines = (await storage.getItem<BusinessLine[]>(BUSINESS_LINES_KEY)) ?? [];
  return { userInfo: storedUser ?? {}, userExtra, businessLines };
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

function runLogoutHooks(): void {
  for (const hook of [...logoutHooks]) {
    try {
      hook();
    } catch (error) {
      log.warn('[logout] hook failed', error);
    }
  }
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
   */
  async init(): Promise<AppState | undefined> {
    let token: string | undefined;
    let storedUser: UserInfo | undefined;
    let consent: boolean | undefined;
    try {
      [token, storedUser, consent] = await Promise.all([
        storage.getItem<string>(TOKEN_KEY),
        storage.getItem<UserInfo>(USER_INFO_KEY),
        storage.getItem<boolean>(HAS_READ_AND_AUTHORIZE_KEY),
      ]);
      if (!token) {
        const { navigation } = await context();
        navigation?.dispatch(StackActions.replace(LOGIN_ROUTE));
        return undefined;
      }
      const data = storedUser ? await storedUserData(storedUser) : await loadUserData();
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
      const data = await storedUserData(storedUser);
      const authorityList = (await storage.getItem<Authority[]>(AUTHORITY_LIST_KEY)) ?? [];
      recovery.start();
      return showLoaded(token, { ...data, authorityList }, consent);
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
    const answer = (await delayPromise(
      user.loginByCode({ phone, captcha, channelType }),
    )) as LoginAnswer;
    const envelope = answer?.data;
    if (answer?.status === 200 && envelope?.success) {
      storeToken(envelope.data);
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
    const answer = (await delayPromise(user.switchBizLine({ uniqueKey }))) as TokenAnswer | null;
    if (!answer || typeof answer.access_token !== 'string' || answer.access_token === '') {
      log.warn('[switchBizLine] the answer carries no token');
      throw new Error(SWITCH_FAILED_TEXT);
    }
    storeToken(answer);
    const data = await loadUserData();
    const authorityList = await loadAuthorities(data.userExtra);
    appStore.setState({ ...data, authorityList });
  },
};

export type UserStore = typeof userStore;
