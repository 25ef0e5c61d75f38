/**
 * The app request client: the one way the app talks to its gateway. It binds the request
 * core to the app: the stored token, the default and per-request headers, the current
 * profile's gateway and salt, the loading overlay, the tracking of failed calls and the
 * local logout on the login-expiry codes.
 */
import { Loading, Toast } from '../common/overlays';
import { API_CHANNEL, BASE_URL, SALT } from '../config/env';
import { storage } from '../config/storage';
import { TOKEN_KEY, TOKEN_TYPE_KEY } from '../config/storageKeys';
import { manifest } from '../app/manifest';
import { platform } from '../platform';
import { appStore } from '../store/appStore';
import { userStore } from '../store/userStore';
import { Farm, setTrackingRequest } from '../telemetry/farm';
import { redactForTracking } from './redact';
import {
  delay as coreDelay,
  requestCreatorClient,
  uuid,
  type Envelope,
  type RequestData,
  type RequestOptions,
} from './core';

export { TOKEN_KEY, TOKEN_TYPE_KEY };

export const delay = (ms: number): Promise<true> => coreDelay(ms);

/** An answer no sooner than `ms` after the call; a failure fails at once. */
export async function delayPromise<T>(promise: Promise<T>, ms = 500): Promise<T> {
  const [value] = await Promise.all([promise, coreDelay(ms)]);
  return value;
}

/**
 * The HTTP client library, loaded with the first request: nothing asks the gateway before
 * the first screen is up, so the start does without it.
 */
async function httpClientLibrary() {
  return (await import('axios')).default;
}

/** Loads the HTTP client library ahead of the first request (a failure waits for that one). */
export function preloadRequestClient(): void {
  httpClientLibrary().catch(() => undefined);
}

/** Built once when the client is loaded: one `Alnr-Id` for the whole run of the app. */
const defaultHeaders: Readonly<Record<string, string>> = Object.freeze({
  Accept: '*/*',
  'Content-Type': 'application/json',
  'Accept-Language': 'zh-CN,zh-TW;q=0.9,zh;q=0.8,en;q=0.7,en-US;q=0.6',
  channel: API_CHANNEL,
  appVersion: manifest.version,
  platform: platform.host.os,
  ktime: String(Date.now()),
  'Alnr-Id': uuid(),
});

/** "<type> <token>", leaving out whichever is empty. */
export async function getAuthorization(): Promise<string> {
  const [token, type] = await Promise.all([
    storage.getItem<string>(TOKEN_KEY),
    storage.getItem<string>(TOKEN_TYPE_KEY),
  ]);
  return [type, token].filter((part) => typeof part === 'string' && part !== '').join(' ');
}

export interface OperationOptions extends Partial<RequestOptions> {
  showLoading?: boolean;
  responseType?: string;
}

export type Operation<T = unknown> = (fetchData?: RequestData | null) => Promise<T>;

const TRACKER_PATH_MARK = 'event-tracking-gateway';
const EXPIRED_TEXT = '登陆失效，请重新登录！';
const ELSEWHERE_TEXT = '您的账号已在其他地方登录。';

function isMultipart(data: RequestData | null | undefined): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

function requestHeaders(): Record<string, string> {
  const { hasReadAndAuthorize, userExtra } = appStore.getState();
  const headers: Record<string, string> = {
    ...defaultHeaders,
    model: hasReadAndAuthorize ? platform.deviceInfo.getModel() || 'unknown' : 'unknown',
    ktime: String(Date.now()),
  };
  if (userExtra?.storeId !== undefined && userExtra.storeId !== null && userExtra.storeId !== '') {
    headers.storeId = String(userExtra.storeId);
  }
  if (
    userExtra?.merchantId !== undefined &&
    userExtra.merchantId !== null &&
    userExtra.merchantId !== ''
  ) {
    headers.merchantId = String(userExtra.merchantId);
  }
  return headers;
}

function onLogout(envelope: Envelope): void {
  const elsewhere = envelope.code === 4002;
  void userStore.logout(false);
  const text = envelope.desc || (elsewhere ? ELSEWHERE_TEXT : EXPIRED_TEXT);
  Toast.show(text, elsewhere ? { duration: 3500 } : undefined);
}

/**
 * An operation on the gateway: call it with the request data (a record, a multipart
 * form, or nothing). Every call reads the store, the token and the profile afresh.
 */
export function request<T = unknown>(
  url: string,
  method = 'post',
  options: OperationOptions = {},
): Operation<T> {
  return async (fetchData) => {
    const { flag } = appStore.getState();
    const headers = requestHeaders();
    const token = await getAuthorization();
    const { showLoading = false, responseType, ...coreOptions } = options;
    if (showLoading) Loading.show(undefined, { delay: 500 });
    const multipart = isMultipart(fetchData);
    const client = (await httpClientLibrary()).create({
      timeout: responseType === 'blob' ? 30000 : 20000,
      responseType: (responseType ?? 'json') as 'json',
      headers: {
        Accept: '*/*',
        'Content-Type': multipart ? 'multipart/form-data' : 'application/json',
      },
    });
    return requestCreatorClient<T>(client, {
      url,
      method,
      baseURL: BASE_URL,
      salt: SALT,
      token,
      flag,
      headers,
      fetchData: fetchData ?? undefined,
      responseType,
      errorCallback: ({ result }) => {
        if (url.includes(TRACKER_PATH_MARK)) return;
        Farm.plant({
          key: 'app_fetch_error_record',
          method: 'error',
          params: {
            fetchUrl: url,
            fetchData: redactForTracking(fetchData),
            errorResult: redactForTracking(result),
          },
        });
      },
      logoutCallback: onLogout,
      finallyCallback: () => {
        if (showLoading) Loading.hide();
      },
      ...coreOptions,
    });
  };
}

// The tracker uploads its batches through this client.
setTrackingRequest(request);
