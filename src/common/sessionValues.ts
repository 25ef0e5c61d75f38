/**
 * The stored values that a session is made of, read so that a value that cannot be used
 * (broken JSON, far beyond its plausible size, of another form) is dropped and logged and
 * reads as absent, never wedging a start or a request.
 */
import { isRecord } from './guards';
import { storage, type CheckedRead, type ReadRule } from './storage';
import {
  AUTHORITY_LIST_KEY,
  BUSINESS_LINES_KEY,
  HAS_READ_AND_AUTHORIZE_KEY,
  TOKEN_KEY,
  TOKEN_TYPE_KEY,
  USER_EXTRA_KEY,
  USER_INFO_KEY,
} from '../config/storageKeys';

const isText = (value: unknown): value is string => typeof value === 'string';
const isList = (value: unknown): value is unknown[] => Array.isArray(value);
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

/**
 * The stored values that the session is made of, each with the largest stored text that
 * is still plausible. The token rides in every hosted page's address (and its storage):
 * 4096 characters keep that address well inside the 8 KiB that servers and web views take
 * for a request line, where a gateway's tokens (a few hundred characters, 2 KiB for a large
 * signed one) fit with room to spare. Its type is a word ("bearer"). A user record and a
 * business line are a few hundred characters; 64 KiB is a hundred times that. The lines of
 * one user are a handful; 512 KiB is thousands. The permission tree of a line can hold
 * hundreds of codes with their children and is handed to every page: 1 MiB.
 */
export const SESSION_READ_RULES = {
  [TOKEN_KEY]: { maxChars: 4096, accepts: isText },
  [TOKEN_TYPE_KEY]: { maxChars: 64, accepts: isText },
  [USER_INFO_KEY]: { maxChars: 64 * 1024, accepts: isRecord },
  [USER_EXTRA_KEY]: { maxChars: 64 * 1024, accepts: isRecord },
  [BUSINESS_LINES_KEY]: { maxChars: 512 * 1024, accepts: isList },
  [AUTHORITY_LIST_KEY]: { maxChars: 1024 * 1024, accepts: isList },
  [HAS_READ_AND_AUTHORIZE_KEY]: { maxChars: 64, accepts: isFlag },
} satisfies Record<string, ReadRule<unknown>>;

export type SessionKey = keyof typeof SESSION_READ_RULES;

/** A session value; one that cannot be used has been dropped (and logged) and reads as absent. */
export function readSession<T>(key: SessionKey): Promise<CheckedRead<T>> {
  return storage.getCheckedItem(key, SESSION_READ_RULES[key] as ReadRule<unknown>) as Promise<
    CheckedRead<T>
  >;
}
