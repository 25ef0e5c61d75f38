/** Fixed values of the SMS login flow. */

/** The SMS type of a login code (also the picture type of its image captcha). */
export const SMS_TYPE = 'USER_SMS_LOGIN';
/** The web type the gateway files the login codes of this app under. */
export const WEB_TYPE = 'TELKO_ORVANE_APP';
/** Blinking period of the code field's cursor, in ms. */
export const DEFAULT_BLINKING_SPEED = 500;
export const DEFAULT_CURSOR_SYMBOL = '|';
export const CODE_LENGTH = 6;
/** Seconds before another code may be asked for the same number. */
export const COOL_DOWN_SECONDS = 60;
/** The image-captcha SMS request never answers sooner than this, in ms. */
export const IMAGE_SMS_MIN_MS = 700;

/** The toast once a code has gone out. */
export const CODE_SENT_TEXT = '验证码发送成功';
/** The toast when a code could not be asked for and the failure has no text for users. */
export const SEND_CODE_FAILED_TEXT = '验证码发送失败，请稍后重试';
/** The toast when the login failed and the failure has no text for users. */
export const LOGIN_FAILED_TEXT = '登录失败，请稍后重试';
/** The loading indicator's text while the login runs. */
export const LOGGING_IN_TEXT = '正在登录中';

export type { LoginParams, LoginStep } from '../../common/screenTypes';

/** What the image captcha dialog hands back. */
export interface ImageCode {
  uuid: string;
  code: string;
}
