/**
 * The gateway's memory: users with their business lines, and the tokens it has issued.
 * A fresh state is a deep copy of the seed fixtures; nothing is written to disk.
 */
import { randomBytes } from 'node:crypto';
import { seedUsers, type SimBizLine, type SimUser } from '../data/users';

export const TOKEN_TYPE = 'bearer';

export type TokenStatus =
  /** In use. */
  | 'active'
  /** The same user logged in again elsewhere: answers 4002. */
  | 'superseded'
  /** Logged out, or replaced by a business-line switch of the same login: answers 4001. */
  | 'revoked';

export interface TokenRecord {
  userId: string;
  /** The business line the token works in; absent when the user has no current line. */
  uniqueKey?: string;
  status: TokenStatus;
  issuedAt: number;
}

export interface SimState {
  users: Map<string, SimUser>;
  tokens: Map<string, TokenRecord>;
}

export interface IssuedToken {
  token: string;
  token_type: string;
}

export function createState(seed: readonly SimUser[] = seedUsers): SimState {
  const users = new Map<string, SimUser>();
  for (const user of structuredClone(seed)) users.set(user.id, user);
  return { users, tokens: new Map() };
}

export function currentLine(user: SimUser): SimBizLine | undefined {
  return user.bizLines.find((line) => line.current);
}

function newToken(state: SimState, userId: string, uniqueKey: string | undefined): IssuedToken {
  const token = randomBytes(24).toString('hex');
  state.tokens.set(token, { userId, uniqueKey, status: 'active', issuedAt: Date.now() });
  return { token, token_type: TOKEN_TYPE };
}

/**
 * Logs a user in: a new token in the user's current business line. Every token that the
 * user still holds from an earlier login is superseded (logged in elsewhere).
 */
export function issueToken(state: SimState, userId: string): IssuedToken {
  const user = state.users.get(userId);
  if (!user) throw new Error(`no such user: ${userId}`);
  for (const record of state.tokens.values()) {
    if (record.userId === userId && record.status === 'active') record.status = 'superseded';
  }
  return newToken(state, userId, currentLine(user)?.uniqueKey);
}

/**
 * Moves a login to another business line of its user: the line becomes the user's current
 * one, the old token is revoked and a new one is issued in its place. Other logins of the
 * user are not touched.
 */
export function switchLine(state: SimState, token: string, uniqueKey: string): IssuedToken {
  const record = state.tokens.get(token);
  const user = record && state.users.get(record.userId);
  if (!record || !user || record.status !== 'active') throw new Error('token is not active');
  if (!user.bizLines.some((line) => line.uniqueKey === uniqueKey)) {
    throw new Error(`no such business line: ${uniqueKey}`);
  }
  for (const line of user.bizLines) line.current = line.uniqueKey === uniqueKey;
  record.status = 'revoked';
  return newToken(state, user.id, uniqueKey);
}

export function revokeToken(state: SimState, token: string): void {
  const record = state.tokens.get(token);
  if (record) record.status = 'revoked';
}

/** The token of an `Authorization` value: "<type> <token>" or the bare token. */
export function tokenOf(authorization: string | undefined): string | undefined {
  const parts = (authorization ?? '').trim().split(/\s+/);
  if (parts.length === 1 && parts[0] !== '') return parts[0];
  if (parts.length === 2) return parts[1];
  return undefined;
}

export interface Session {
  token: string;
  record: TokenRecord;
  user: SimUser;
}

export type Authentication =
  | { ok: true; session: Session }
  | { ok: false; reason: 'missing' | 'unknown' | 'revoked' | 'superseded' };

export function authenticate(state: SimState, authorization: string | undefined): Authentication {
  const token = tokenOf(authorization);
  if (!token) return { ok: false, reason: 'missing' };
  const record = state.tokens.get(token);
  const user = record && state.users.get(record.userId);
  if (!record || !user) return { ok: false, reason: 'unknown' };
  if (record.status !== 'active') return { ok: false, reason: record.status };
  return { ok: true, session: { token, record, user } };
}
