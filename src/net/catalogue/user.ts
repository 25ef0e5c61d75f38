/** Login, the session, the user record and the business lines. */
import { op, noToken } from './op';

export const user = {
  loginByCode: op('/h-vesker/v1/common/login-by-sms', 'post', {
    ignoreToken: true,
    alwaysRaw: true,
  }),
  logout: op('/h-vesker/v1/common/logout', 'get'),
  getAuthorityList: op('/h-vesker/v1/common/get-permission-code-list', 'get'),
  refreshToken: op('/h-vesker/v1/common/refresh-token', 'post', noToken),
  getColoring: op('/config/v1/app/config/traffic/getColoring', 'get'),
  getUserInfo: op('/h-vesker/v1/user/get-user-info', 'get'),
  getImageCode: op('/third-party/v1/common/captcha/get-img-captcha', 'get', noToken),
  getCaptchaCode: op('/third-party/v1/common/captcha/get-sms-captcha', 'post', noToken),
  getCaptchaCodeOnly: op('/third-party/v1/common/captcha/get-sms-captcha-only', 'post', noToken),
  sendCaptchaCode: op('/third-party/v1/common/captcha/send-sms-captcha', 'post', noToken),
  getUserExtra: op('/kaldor/v1/merchantapp/home/get-stores-by-user-id', 'get'),
  getBizLines: op('/h-vesker/v1/common/get-biz-lines', 'get'),
  switchBizLine: op('/h-vesker/v2/common/switch-biz-line', 'post'),
  // joined to the gateway address like the others, though written without a leading slash
  checkLeader: op('h-threnix/v2/app/operator/group/leader-check', 'get'),
};
