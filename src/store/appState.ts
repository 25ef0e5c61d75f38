/** What the app store holds, and the handles through which it is read and changed. */

import type { Authority, BusinessLine, UserInfo } from '../net/catalogue/user';

export type { Authority, BusinessLine, UserInfo } from '../net/catalogue/user';

export interface AppState {
  hasLoadUserCache: boolean;
  token: string;
  hasReadAndAuthorize: boolean;
  userInfo: UserInfo;
  authorityList: Authority[];
  userExtra: BusinessLine;
  businessLines: BusinessLine[];
  aMapkey?: string;
  /** Read by other parts of the app; no operation of the app sets them. */
  flag?: string;
  permissions?: Authority[];
  version?: string;
}

export const initialAppState: AppState = Object.freeze({
  hasLoadUserCache: false,
  token: '',
  hasReadAndAuthorize: false,
  userInfo: {},
  authorityList: [],
  userExtra: {},
  businessLines: [],
}) as AppState;

export interface SetAction {
  type: 'set';
  payload: Partial<AppState>;
}

export interface AppStoreHandle {
  state: AppState;
  setState(partial: Partial<AppState>): void;
  dispatch(action: SetAction): void;
}

export interface AppStore {
  getState(): AppState;
  setState(partial: Partial<AppState>): void;
  dispatch(action: SetAction): void;
  subscribe(listener: () => void): () => void;
}
