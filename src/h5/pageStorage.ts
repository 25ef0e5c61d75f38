/**
 * What the shell puts into every hosted document before the page's own scripts run: the
 * React 17 globals, then the page storage items with the login data; nothing at all in a
 * document of an origin that is not trusted.
 */
import { API_CHANNEL, H5_BASE_DATA_KEYS, SOURCE_TYPE, WE_COM_APP_CODE } from '../config/env';
import type { Authority, BusinessLine, UserInfo } from '../store/appStore';
import { originGuard, toScriptLiteral } from './envelope';

export const WEBVIEW_VERSION = '2.0.0';

export interface PageStorageInput {
  token?: string;
  userInfo?: UserInfo;
  authorityList?: Authority[];
  businessLines?: BusinessLine[];
  flag?: string;
  insetsTop: number;
  insetsBottom: number;
  /** Android's status-bar height; iOS reports none. */
  statusBarHeight?: number;
}

/** The eleven page storage items, in the order they are written. */
export function pageStorageItems(input: PageStorageInput): Array<[key: string, value: string]> {
  return [
    ['GLOBAL_DATA', JSON.stringify({ value: { token: input.token, userInfo: input.userInfo } })],
    ['weComAppCode', JSON.stringify({ value: WE_COM_APP_CODE })],
    ['flag', JSON.stringify({ value: input.flag })],
    ['sourceType', SOURCE_TYPE],
    ['authorityList', JSON.stringify(input.authorityList ?? [])],
    ['businessLines', JSON.stringify(input.businessLines ?? [])],
    ['safeAreaInsetsTop', String(input.insetsTop)],
    ['safeAreaInsetsBottom', String(input.insetsBottom)],
    ['webviewVersion', WEBVIEW_VERSION],
    ['statusBarHeight', input.statusBarHeight === undefined ? '' : String(input.statusBarHeight)],
    ['CHANNEL_TYPE', API_CHANNEL],
  ];
}

/** The items that carry the login: token and user, flag, permissions, business lines. */
export const LOGIN_STORAGE_KEYS: readonly string[] = Object.freeze([
  'GLOBAL_DATA',
  'flag',
  'authorityList',
  'businessLines',
]);

/** What pages keep of the base data (userId, userName ...) under the base-data keys. */
export const BASE_DATA_STORAGE_KEYS: readonly string[] = Object.freeze(
  Object.keys(H5_BASE_DATA_KEYS),
);

/**
 * The storage operations of a logged-out shell: the login items hold no user, no
 * permission and no business line, and the base data that pages kept is removed.
 */
export function loggedOutInput(input: PageStorageInput): PageStorageInput {
  return { ...input, token: '', userInfo: undefined, authorityList: [], businessLines: [] };
}

export interface StorageChanges {
  /** Keys removed first. */
  remove?: readonly string[];
  /** Items written next, in order. */
  write?: ReadonlyArray<readonly [string, string]>;
}

/**
 * The storage references, taken when the script starts: at document start, before any
 * script of the page, so that a page cannot have replaced `setItem` or `call` yet.
 */
function storageReferences({ remove = [] }: StorageChanges): string {
  const take = (name: string) => `Function.prototype.call.bind(s.${name})`;
  return `var s=window.localStorage,w=${take('setItem')}${remove.length ? `,r=${take('removeItem')}` : ''};`;
}

function storageOperations({ remove = [], write = [] }: StorageChanges): string {
  return (
    remove.map((key) => `r(s,${toScriptLiteral(key)});`).join('') +
    write.map(([key, value]) => `w(s,${toScriptLiteral(key)},${toScriptLiteral(value)});`).join('')
  );
}

/**
 * Storage changes as a script: each value a string literal, so the page's storage receives
 * exactly the text of the item; nothing happens in a document of another origin than
 * `origins`.
 */
export function storageChangesScript(changes: StorageChanges, origins: readonly string[]): string {
  return `(function(){${originGuard(origins)}${storageReferences(changes)}${storageOperations(changes)}})();true;`;
}

/** The storage writes of the before-content script, as a script of their own. */
export function storageWritesScript(
  items: ReadonlyArray<readonly [string, string]>,
  origins: readonly string[],
): string {
  return storageChangesScript({ write: items }, origins);
}

/** What a logout removes from the storage of a live hosted page. */
export function logoutClearingScript(origins: readonly string[]): string {
  return storageChangesScript(
    { remove: [...LOGIN_STORAGE_KEYS, ...BASE_DATA_STORAGE_KEYS] },
    origins,
  );
}

/** A library's text, run as a function of its own; a failure does not stop what follows. */
export function libraryScript(text: string): string {
  return `try{(function(){${text}\n}).call(window);}catch(e){console.error(e);}\n`;
}

/**
 * The whole before-content script, for documents of `origins` only: the storage
 * references first, then the libraries in order, then the storage changes. With
 * `remove`, those keys go first (a logged-out shell clears what a user left).
 */
export function beforeContentScript(
  libraries: readonly string[],
  items: ReadonlyArray<readonly [string, string]>,
  origins: readonly string[],
  { remove }: { remove?: readonly string[] } = {},
): string {
  const changes: StorageChanges = { remove, write: items };
  return (
    `(function(){${originGuard(origins)}${storageReferences(changes)}` +
    `${libraries.map(libraryScript).join('')}${storageOperations(changes)}})();true;`
  );
}
