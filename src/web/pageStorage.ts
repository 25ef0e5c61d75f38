/**
 * What the shell puts into every hosted document before the page's own scripts run: the
 * React 17 globals, then the page storage items with the login data. The items are
 * written only when the document belongs to a trusted origin.
 */
import { API_CHANNEL, SOURCE_TYPE, WE_COM_APP_CODE } from '../config/env';
import type { Authority, BusinessLine, UserInfo } from '../store/appStore';
import { toScriptLiteral } from './envelope';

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

/**
 * The storage writes as a script: each value a string literal, so the page's storage
 * receives exactly the text of the item; nothing is written in a document of another
 * origin than `origins`.
 */
export function storageWritesScript(
  items: ReadonlyArray<readonly [string, string]>,
  origins: readonly string[],
): string {
  const writes = items
    .map(([key, value]) => `s.setItem(${toScriptLiteral(key)},${toScriptLiteral(value)});`)
    .join('');
  return (
    `(function(){var o=${toScriptLiteral(origins)};` +
    `if(o.indexOf(window.location.origin)<0)return;` +
    `var s=window.localStorage;${writes}})();`
  );
}

/** A library's text, run as a function of its own; a failure does not stop what follows. */
export function libraryScript(text: string): string {
  return `try{(function(){${text}\n}).call(window);}catch(e){console.error(e);}\n`;
}

/** The whole before-content script: the libraries in order, then the storage writes. */
export function beforeContentScript(
  libraries: readonly string[],
  items: ReadonlyArray<readonly [string, string]>,
  origins: readonly string[],
): string {
  return `${libraries.map(libraryScript).join('')}${storageWritesScript(items, origins)}true;`;
}
