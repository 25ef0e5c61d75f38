/**
 * Accounts of the login stand-in beside the seed users: numbers whose registration is
 * faulty, so that their login answers 669999 however right the SMS code is.
 */
import type { SimState } from '../gateway/state';

export interface FaultyAccount {
  phone: string;
  name: string;
}

export const faultyAccounts: readonly FaultyAccount[] = Object.freeze([
  // registered without a business identity: the backend cannot finish a login
  { phone: '13000000000', name: '孙磊' },
]);

export function isFaultyAccount(phone: string): boolean {
  return faultyAccounts.some((account) => account.phone === phone);
}

/** The seed user with this phone, if any. */
export function userByPhone(state: SimState, phone: string) {
  for (const user of state.users.values()) if (user.phone === phone) return user;
  return undefined;
}

/** Numbers of the local set: the seed users and the faulty accounts. */
export function isLocalNumber(state: SimState, phone: string): boolean {
  return userByPhone(state, phone) !== undefined || isFaultyAccount(phone);
}
