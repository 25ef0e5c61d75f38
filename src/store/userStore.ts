/**
 * The user store: the operations that fill, persist and clear the app store's record of
 * who is logged in: start-up loading, SMS login, logout, consent and the business line.
 */
import { StackActions } from '@react-navigation/native';
import { log } from '../common/log';
import { Confirm } from '../common/overlays';
import { API_CHANNEL } from '../config/env';
import { settings } from '../config/settings';
import { storage } from '../config/storage';
import {
  BUSINESS_LINES_KEY,
  HAS_READ_AND_AUTHORIZE_KEY,
  TOKEN_KEY,
  TOKEN_TYPE_KEY,
  USER_EXTRA_KEY,
  USER_INFO_KEY,
} from '../config/storageKeys';
import { aliasSequence, jpushUtil } from '../device/jpushUtil';
import { user } from '../net/api';
import { delayPromise } from '../net/request';
import { platform } from '../platform';
import { Farm } from '../telemetry/farm';
import {
  appStore,
  initialAppState,
  type AppState,
  type Authority,
  type BusinessLine,
  type UserInfo,
} from './appStore';
import { context } from './context';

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

async function loadAuthorities(line: BusinessLine | undefined): Promise<Authority[]> {
  if (!line?.uniqueKey) return [];
  const list = (await user.getAuthorityList({ uniqueKey: line.uniqueKey })) as Authority[] | null;
  return Array.isArray(list) ? list : [];
}

async function resetToLogin(): Promise<void> {
  const { navigation } = await context();
  if (!navigation) return;
  const first = navigation.getRootState()?.routes?.[0]?.name;
  if (first !== LOGIN_ROUTE) navigation.reset({ index: 0, routes: [{ name: LOGIN_ROUTE }] });
}

/** The customer-service mini program's page for a faulty registration, opened in WeChat. */
export function loginGuideLink(): string {
  const appid = settings.services.CUSTOMER_SERVICE_MINI_APP_ID;
  return `weixin://dl/business/?appid=${appid}&path=pages/jump/jump&query=action%3Dad%26id%3D0060`;
}

function showLoginGuide(): void {
  Farm.plant({ key: 'orvane_app_login_error_guide_sw', method: 'view' });
  Confirm.show({
    title: '登录异常',
    content: '账号注册异常，请添加官方企微联系工作人员处理',
    confirmText: '立即添加',
    cancelText: '稍后添加',
  })
    .then((confirmed) => {
      if (!confirmed) {
        Farm.plant({ key: 'orvane_app_login_error_guide_cancel_ck', method: 'view' });
        return;
      }
      Farm.plant({ key: 'orvane_app_login_error_guide_confirm_ck', method: 'view' });
      return platform.linking.openURL(loginGuideLink());
    })
    .catch((error: unknown) => log.warn('[login] guide failed', error));
}

const { aMapkey: _aMapkey, ...initialValue } = initialAppState;

export const userStore = {
  /** The initial state of the record (without the map key). */
  initialValue: initialValue as Omit<AppState, 'aMapkey'>,

  /**
   * Start-up loading: without a stored token it replaces the current screen with the
   * login screen and yields nothing; with one it loads the user into the store.
   */
  async init(): Promise<AppState | undefined> {
    try {
      const [token, storedUser, consent] = await Promise.all([
        storage.getItem<string>(TOKEN_KEY),
        storage.getItem<UserInfo>(USER_INFO_KEY),
        storage.getItem<boolean>(HAS_READ_AND_AUTHORIZE_KEY),
      ]);
      if (!token) {
        const { navigation } = await context();
        navigation?.dispatch(StackActions.replace(LOGIN_ROUTE));
        return undefined;
      }
      let data: UserData;
      if (storedUser) {
        const userExtra = (await storage.getItem<BusinessLine>(USER_EXTRA_KEY)) ?? {};
        const businessLines = (await storage.getItem<BusinessLine[]>(BUSINESS_LINES_KEY)) ?? [];
        data = { userInfo: storedUser, userExtra, businessLines };
      } else {
        data = await loadUserData();
      }
      const authorityList = await loadAuthorities(data.userExtra);
      appStore.setState({
        ...data,
        hasReadAndAuthorize: consent === true,
        authorityList,
        token,
        hasLoadUserCache: true,
      });
      const { phone, id } = data.userInfo;
      setTimeout(() => jpushUtil.setAlias(aliasSequence(phone), String(id ?? '')), ALIAS_DELAY_MS);
      return appStore.getState();
    } catch (error) {
      appStore.setState({ ...initialValue, hasLoadUserCache: true });
      await userStore.logout(false);
      throw error;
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
    if (envelope?.code === FAULTY_ACCOUNT_CODE) showLoginGuide();
    throw new Error(envelope?.desc ?? '');
  },

  /**
   * Logs out; with `remote` also tells the server first, and stays logged in when that
   * fails. Consent and the business lines stay.
   */
  async logout(remote = false): Promise<void> {
    if (remote) await user.logout();
    const phone = appStore.getState().userInfo?.phone;
    try {
      for (const key of [TOKEN_KEY, TOKEN_TYPE_KEY, USER_INFO_KEY, USER_EXTRA_KEY]) {
        storage
          .removeItem(key)
          .catch((error: unknown) => log.warn('[logout] cannot remove', key, error));
      }
      appStore.setState({ token: '', userInfo: {} });
      jpushUtil.deleteAlias(aliasSequence(phone));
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
