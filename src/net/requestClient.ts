/**
 * The request client's work, loaded with the first request (see ./request): the default
 * and per-request headers, the HTTP client, the loading overlay, the tracking of failed
 * calls and the local logout on the login-expiry codes.
 */
import axios from 'axios';
import { manifest } from '../config/manifest';
import { Loading, Toast } from '../common/overlays';
import { API_CHANNEL, BASE_URL, SALT } from '../config/env';
import { platform } from '../platform';
import {
  requestCreatorClient,
  uuid,
  type Envelope,
  type RequestData,
  type RequestOptions,
} from './core';
import { isFormData } from './core/utils';
import { reportFailure } from './failureReport';
import { redactForTracking } from './redact';
import { noteGatewayAnswer, noteGatewayFailure } from './reachability';
import { getAuthorization } from './authorization';
import { session, sessionRefused } from './session';

export interface OperationOptions extends Partial<RequestOptions> {
  showLoading?: boolean;
  responseType?: string;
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

const TRACKER_PATH_MARK = 'event-tracking-gateway';
/** An address of its own (the tracking service's): not a request to the gateway. */
const ABSOLUTE_URL = /^https?:\/\//i;
const EXPIRED_TEXT = '登陆失效，请重新登录！';
const ELSEWHERE_TEXT = '您的账号已在其他地方登录。';

function requestHeaders(): Record<string, string> {
  const { hasReadAndAuthorize, userExtra } = session().getState();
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
  sessionRefused();
  const text = envelope.desc || (elsewhere ? ELSEWHERE_TEXT : EXPIRED_TEXT);
  Toast.show(text, elsewhere ? { duration: 3500 } : undefined);
}

/** One call of an operation: reads the store, the token and the profile afresh. */
export async function send<T = unknown>(
  url: string,
  method: string,
  options: OperationOptions,
  fetchData: RequestData | null | undefined,
): Promise<T> {
  const { flag } = session().getState();
  const headers = requestHeaders();
  const token = await getAuthorization();
  const { showLoading = false, responseType, ...coreOptions } = options;
  if (showLoading) Loading.show(undefined, { delay: 500 });
  const multipart = isFormData(fetchData);
  const gateway = !ABSOLUTE_URL.test(url);
  const client = axios.create({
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
      reportFailure({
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
    successCallback: () => {
      if (gateway) noteGatewayAnswer();
    },
    failCallback: ({ error }) => {
      if (!gateway) return;
      // a 4xx is an answer of the gateway; no answer, a time-out or a 5xx is an outage
      const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
      if (typeof status === 'number' && status < 500) noteGatewayAnswer();
      else noteGatewayFailure();
    },
    finallyCallback: () => {
      if (showLoading) Loading.hide();
    },
    ...coreOptions,
  });
}
