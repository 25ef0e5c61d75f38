/**
 * What the login stand-in keeps beside the gateway's state: the risk verdict per number,
 * the SMS codes sent and the image captchas issued. It belongs to one gateway state, so a
 * reset (a fresh state) starts it afresh too.
 */
import { randomInt } from 'node:crypto';
import type { SimState } from '../gateway/state';
import { captchaText, drawCaptcha, svgDataUrl, type Random } from './captcha';
import { isLocalNumber } from './accounts';

/** Accepted for every number of the local set, besides the code actually sent. */
export const DEV_SMS_CODE = '123456';
export const SMS_CODE_TTL_MS = 5 * 60_000;
/** Wrong tries after which a sent code is void. */
export const SMS_MAX_TRIES = 5;
export const CAPTCHA_TTL_MS = 5 * 60_000;
/** Captchas kept at most; the oldest go first. */
export const CAPTCHA_LIMIT = 500;

export interface SentSms {
  phone: string;
  code: string;
  sentAt: number;
  tries: number;
}

export interface IssuedCaptcha {
  uuid: string;
  text: string;
  issuedAt: number;
}

export interface LoginState {
  /** Numbers whose risk check fails (an image captcha is needed); every other one passes. */
  riskFails: Set<string>;
  /** The last code sent to each number. */
  sms: Map<string, SentSms>;
  captchas: Map<string, IssuedCaptcha>;
  /** The uuid of the captcha issued last. */
  lastCaptcha?: string;
}

const byState = new WeakMap<SimState, LoginState>();

export function loginStateOf(state: SimState): LoginState {
  let login = byState.get(state);
  if (!login) {
    login = { riskFails: new Set(), sms: new Map(), captchas: new Map() };
    byState.set(state, login);
  }
  return login;
}

export function setRisk(state: SimState, phone: string, pass: boolean): void {
  const { riskFails } = loginStateOf(state);
  if (pass) riskFails.delete(phone);
  else riskFails.add(phone);
}

export function passesRiskCheck(state: SimState, phone: string): boolean {
  return !loginStateOf(state).riskFails.has(phone);
}

/** Where sent codes are reported; the sim's console by default. */
let smsLog: (line: string) => void = (line) => console.log(line);

export function setSmsLog(next: ((line: string) => void) | null): void {
  smsLog = next ?? ((line) => console.log(line));
}

/** "Sends" a new code to `phone`: it is recorded, readable by tests and printed. */
export function sendSms(state: SimState, phone: string, now = Date.now()): SentSms {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const sent = { phone, code, sentAt: now, tries: 0 };
  loginStateOf(state).sms.set(phone, sent);
  smsLog(`[sim] SMS ${phone}: ${code}`);
  return sent;
}

export function lastSms(state: SimState, phone: string): SentSms | undefined {
  return loginStateOf(state).sms.get(phone);
}

/**
 * Whether `code` logs `phone` in: the development code for a number of the local set, or
 * the last code sent, while it is fresh and not used up. A sent code that matches is used.
 */
export function acceptSmsCode(
  state: SimState,
  phone: string,
  code: string,
  now = Date.now(),
): boolean {
  if (code === DEV_SMS_CODE && isLocalNumber(state, phone)) return true;
  const { sms } = loginStateOf(state);
  const sent = sms.get(phone);
  if (!sent || now - sent.sentAt > SMS_CODE_TTL_MS || sent.tries >= SMS_MAX_TRIES) return false;
  if (sent.code !== code) {
    sent.tries += 1;
    return false;
  }
  sms.delete(phone);
  return true;
}

/** A new captcha for the client token `uuid` (replacing one it had); yields its picture. */
export function issueCaptcha(
  state: SimState,
  uuid: string,
  random?: Random,
  now = Date.now(),
): { captcha: IssuedCaptcha; picture: string } {
  const login = loginStateOf(state);
  const captcha = { uuid, text: captchaText(random), issuedAt: now };
  login.captchas.delete(uuid);
  login.captchas.set(uuid, captcha);
  login.lastCaptcha = uuid;
  while (login.captchas.size > CAPTCHA_LIMIT) {
    const oldest = login.captchas.keys().next().value as string;
    login.captchas.delete(oldest);
  }
  return { captcha, picture: svgDataUrl(drawCaptcha(captcha.text, random)) };
}

export function captchaFor(state: SimState, uuid?: string): IssuedCaptcha | undefined {
  const login = loginStateOf(state);
  const key = uuid ?? login.lastCaptcha;
  return key === undefined ? undefined : login.captchas.get(key);
}

export type CaptchaVerdict = 'right' | 'wrong' | 'expired';

/** Checks an answer; each captcha takes one answer, right or wrong. Letter case does not count. */
export function answerCaptcha(
  state: SimState,
  uuid: string,
  answer: string,
  now = Date.now(),
): CaptchaVerdict {
  const { captchas } = loginStateOf(state);
  const captcha = captchas.get(uuid);
  captchas.delete(uuid);
  if (!captcha || now - captcha.issuedAt > CAPTCHA_TTL_MS) return 'expired';
  return captcha.text.toLowerCase() === answer.toLowerCase() ? 'right' : 'wrong';
}
