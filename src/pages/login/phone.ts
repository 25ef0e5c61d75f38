/** The phone number as typed and as shown: 3-4-4 groups for a mainland mobile number. */
import { cutToCharacters, dropControlCharacters } from '../../common/inputText';

/** 11 digits and the two group separators. */
export const PHONE_MAX_LENGTH = 13;
export const PHONE_LENGTH = 11;
export const INVALID_PHONE_TEXT = '请输入有效的手机号码';
export const PHONE_TOO_LONG_TEXT = '手机号码超过11位，请检查后重新输入';

/** The text without any white space: what the screen keeps as the phone number. */
export function stripWhiteSpace(text: string): string {
  return text.replace(/\s/g, '');
}

/** A 1 followed by digits only, the shape of a mainland mobile number being typed. */
export function looksLikeMobile(phone: string): boolean {
  return /^1\d*$/.test(phone);
}

/**
 * The text shown in the field: a number that looks like a mobile number grouped 3-4-4
 * with single spaces ("138 0013 8001"); anything else without its white space.
 */
export function formatPhone(text: string): string {
  const phone = stripWhiteSpace(text);
  if (!looksLikeMobile(phone)) return phone;
  return [phone.slice(0, 3), phone.slice(3, 7), phone.slice(7)].filter(Boolean).join(' ');
}

/** Whether a change to `text` calls for the "not a valid number" toast. */
export function warnsInvalidPhone(text: string): boolean {
  const phone = stripWhiteSpace(text);
  return phone.length > 2 && !looksLikeMobile(phone);
}

export function isPhoneComplete(phone: string): boolean {
  return phone.length === PHONE_LENGTH;
}

/** Digits with the separators people write numbers with: "+86 138-0013-8001", "(138) 0013 8001". */
const WRITTEN_NUMBER = /^[\d\s+\-().]+$/;
/** The mainland country code before an 11-digit mobile number: 86, +86 or 0086. */
const COUNTRY_CODE = /^(?:00)?86(?=1\d{10,}$)/;

export interface PhoneText {
  /** What the screen keeps as the phone number. */
  phone: string;
  /** The text holds a mobile number with more digits than one can have: it is refused. */
  tooLong: boolean;
}

/**
 * Reads what the field received, typed or pasted. A number written with separators or a
 * country code becomes its 11 digits; a mobile number longer than 11 digits is refused;
 * any other text is kept without its white space and control characters, at most 13
 * characters (never half of one).
 */
export function readPhoneText(received: string): PhoneText {
  const text = dropControlCharacters(received);
  if (WRITTEN_NUMBER.test(text)) {
    const digits = text.replace(/\D/g, '').replace(COUNTRY_CODE, '');
    if (looksLikeMobile(digits)) {
      return digits.length > PHONE_LENGTH
        ? { phone: '', tooLong: true }
        : { phone: digits, tooLong: false };
    }
  }
  return { phone: cutToCharacters(stripWhiteSpace(text), PHONE_MAX_LENGTH), tooLong: false };
}
