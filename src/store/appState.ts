/** What the app store holds, and the handles through which it is read and changed. */

export interface UserInfo {
  id?: string | number;
  name?: string;
  phone?: string;
  identity?: string;
  [field: string]: unknown;
}

export interface BusinessLine {
  uniqueKey?: string;
  bizLineCode?: string;
  bizLineName?: string;
  storeId?: string | number;
  merchantId?: string | number;
  current?: boolean;
  [field: string]: unknown;
}

export interface Authority {
  permissionCode: string;
  children?: Authority[];
  [field: string]: unknown;
}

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
