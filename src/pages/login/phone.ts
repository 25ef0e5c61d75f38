/** The phone number as typed and as shown: 3-4-4 groups for a mainland mobile number. */

/** 11 digits and the two group separators. */
export const PHONE_MAX_LENGTH = 13;
export const PHONE_LENGTH = 11;
export const INVALID_PHONE_TEXT = '请输入有效的手机号码';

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
