/** Login, the session, the user record and the business lines. */
import { op, noToken, type NoArgs } from './op';

export interface UserInfo {
  id?: string | number;
  name?: string;
  phone?: string;
  identity?: string;
  [field: string]: unknown;
}

export interface BusinessLine {
  uniqueKey?: string;
  bizLineCode?: string;
  bizLineName?: string;
  storeId?: string | number;
  merchantId?: string | number;
  current?: boolean;
  [field: string]: unknown;
}

export interface Authority {
  permissionCode: string;
  children?: Authority[];
  [field: string]: unknown;
}

/** A new session, as a login or a business-line switch gives it. */
export interface TokenAnswer {
  access_token?: string;
  token_type?: string;
}

/** The SMS login's whole HTTP answer (the operation is always raw): status and envelope. */
export interface LoginAnswer {
  status: number;
  data?: {
    success?: boolean;
    code?: number;
    desc?: string;
    data?: TokenAnswer;
  };
}

export interface LoginQuery {
  phone: string;
  captcha: string;
  channelType: string;
}

export interface SmsQuery {
  mobile: string;
  smsType: string;
  webType: string;
  [field: string]: unknown;
}

type Query = Record<string, unknown>;

export const user = {
  loginByCode: op<LoginAnswer, LoginQuery & Query>('/h-vesker/v1/common/login-by-sms', 'post', {
    ignoreToken: true,
    alwaysRaw: true,
  }),
  logout: op<unknown, NoArgs>('/h-vesker/v1/common/logout', 'get'),
  getAuthorityList: op<Authority[] | null, { uniqueKey: string }>(
    '/h-vesker/v1/common/get-permission-code-list',
    'get',
  ),
  refreshToken: op<unknown, Query | NoArgs>('/h-vesker/v1/common/refresh-token', 'post', noToken),
  getColoring: op<unknown, Query | NoArgs>('/config/v1/app/config/traffic/getColoring', 'get'),
  getUserInfo: op<UserInfo | null, NoArgs>('/h-vesker/v1/user/get-user-info', 'get'),
  /** The picture of the image captcha, as a data address. */
  getImageCode: op<string | null, { imageType: string; uuid: string }>(
    '/third-party/v1/common/captcha/get-img-captcha',
    'get',
    noToken,
  ),
  getCaptchaCode: op<unknown, Query>(
    '/third-party/v1/common/captcha/get-sms-captcha',
    'post',
    noToken,
  ),
  getCaptchaCodeOnly: op<unknown, Query>(
    '/third-party/v1/common/captcha/get-sms-captcha-only',
    'post',
    noToken,
  ),
  /** `true` when the number passed the risk check, and no image captcha is needed. */
  sendCaptchaCode: op<boolean | null, SmsQuery>(
    '/third-party/v1/common/captcha/send-sms-captcha',
    'post',
    noToken,
  ),
  getUserExtra: op<unknown, Query | NoArgs>(
    '/kaldor/v1/merchantapp/home/get-stores-by-user-id',
    'get',
  ),
  getBizLines: op<BusinessLine[] | null, { channelType: string }>(
    '/h-vesker/v1/common/get-biz-lines',
    'get',
  ),
  switchBizLine: op<TokenAnswer | null, { uniqueKey: string }>(
    '/h-vesker/v2/common/switch-biz-line',
    'post',
  ),
  // joined to the gateway address like the others, though written without a leading slash
  checkLeader: op<unknown, Query | NoArgs>('h-threnix/v2/app/operator/group/leader-check', 'get'),
};
