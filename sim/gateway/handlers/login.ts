/**
 * SMS login: the risk check before a code goes out, the image captcha that a failed check
 * calls for, the code itself and the login by code.
 */
import { isFaultyAccount, userByPhone } from '../../login/accounts';
import {
  acceptSmsCode,
  answerCaptcha,
  issueCaptcha,
  passesRiskCheck,
  sendSms,
} from '../../login/state';
import type { OperationName } from '../catalogue';
import { CODE, GatewayError, ok } from '../envelope';
import { issueToken } from '../state';
import { field, requiredText, type GatewayCall, type OperationHandler } from './types';

/** The answer code of an account whose registration is faulty. */
export const FAULTY_ACCOUNT_CODE = 669999;

export const LOGIN_TEXT = {
  badPhone: '请输入有效的手机号码',
  badUuid: '图形验证码标识无效',
  captchaExpired: '图形验证码已失效，请重新获取',
  captchaWrong: '图形验证码错误',
  smsCodeWrong: '验证码错误或已失效',
  notRegistered: '该手机号尚未注册',
  faultyAccount: '账号注册异常',
} as const;

/**
 * Eleven digits, the first of them 1: 13800138001 passes, 1380013800 and 23800138001 do not.
 */
const MOBILE = /^1\d{10}$/;
/**
 * Exactly sixteen ASCII letters, with no digits or separators, so a standard hyphenated UUID does
 * not match.
 */
const CLIENT_TOKEN = /^[A-Za-z]{16}$/;

/**
 * Refuses in two steps: an absent, empty or non-text member gets the missing-parameter error from
 * `requiredText`, a malformed number gets `badPhone`.
 */
function mobileOf(call: GatewayCall, name: string): string {
  const value = requiredText(call, name);
  if (!MOBILE.test(value)) throw new GatewayError(CODE.BAD_REQUEST, LOGIN_TEXT.badPhone);
  return value;
}

/**
 * Shared by both operations that send a code. `smsType` and `webType` must be present, but their
 * values are not used; the phone is checked first, so its error wins when several members are bad.
 */
function smsRequest(call: GatewayCall): string {
  const mobile = mobileOf(call, 'mobile');
  requiredText(call, 'smsType');
  requiredText(call, 'webType');
  return mobile;
}

/**
 * Turns null, arrays and plain values into an empty record, so a request without `imageCaptchaDTO`
 * can be read member by member without a TypeError.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export const loginHandlers: Partial<Record<OperationName, OperationHandler>> = {
  // The risk check: passed, the code goes out at once; failed, an image captcha comes first.
  'user.sendCaptchaCode': (call) => {
    const mobile = smsRequest(call);
    // Answers success with `false` and sends nothing; the client then continues with
    // `user.getImageCode` and `user.getCaptchaCode`.
    if (!passesRiskCheck(call.state, mobile)) return ok(false);
    sendSms(call.state, mobile);
    return ok(true);
  },

  'user.getImageCode': (call) => {
    requiredText(call, 'imageType');
    const uuid = requiredText(call, 'uuid');
    if (!CLIENT_TOKEN.test(uuid)) throw new GatewayError(CODE.BAD_REQUEST, LOGIN_TEXT.badUuid);
    // Only the picture goes to the client; the uuid is what later ties an answer to it.
    return ok(issueCaptcha(call.state, uuid).picture);
  },

  'user.getCaptchaCode': (call) => {
    // Validated before the captcha is answered, because an answer can use up the picture and a
    // mistyped phone should not cost the user one.
    const mobile = smsRequest(call);
    const dto = record(field(call, 'imageCaptchaDTO'));
    const uuid = typeof dto.uuid === 'string' ? dto.uuid : '';
    const answer = typeof dto.captcha === 'string' ? dto.captcha : '';
    const verdict = answerCaptcha(call.state, uuid, answer);
    if (verdict === 'expired') {
      throw new GatewayError(CODE.BAD_REQUEST, LOGIN_TEXT.captchaExpired);
    }
    if (verdict === 'wrong') throw new GatewayError(CODE.BAD_REQUEST, LOGIN_TEXT.captchaWrong);
    // Reached when the verdict is neither `expired` nor `wrong`. The risk check is not repeated
    // here, since the captcha stands in for it.
    sendSms(call.state, mobile);
    return ok(null);
  },

  'user.loginByCode': (call) => {
    const phone = mobileOf(call, 'phone');
    const captcha = requiredText(call, 'captcha');
    requiredText(call, 'channelType');
    // Comes after the parameter checks, so an incomplete request does not count as a try, and
    // before the account checks, so account errors appear only once a code was accepted.
    if (!acceptSmsCode(call.state, phone, captcha)) {
      throw new GatewayError(CODE.BAD_REQUEST, LOGIN_TEXT.smsCodeWrong);
    }
    // Tested before the user lookup, so a faulty account gets its own code whether or not a user
    // record exists.
    if (isFaultyAccount(phone)) {
      throw new GatewayError(FAULTY_ACCOUNT_CODE, LOGIN_TEXT.faultyAccount);
    }
    const user = userByPhone(call.state, phone);
    if (!user) throw new GatewayError(CODE.BAD_REQUEST, LOGIN_TEXT.notRegistered);
    const issued = issueToken(call.state, user.id);
    return ok({ access_token: issued.token, token_type: issued.token_type });
  },
};
