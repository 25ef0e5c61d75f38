/** The local platform's test controls, over HTTP. */
import type { Page } from 'playwright-core';
import { gatewayUrl } from './browser';

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${gatewayUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** What the local push service holds: its devices, their bindings and the SDK calls. */
export interface PushSnapshot {
  devices: Array<{ registrationId: string; alias: string | null; connected: number }>;
  bindings: Array<{ userId: string; deviceId: string; channel: string; at: number }>;
  calls: Array<{ op: string; alias?: string; sequence?: number }>;
}

export const sim = {
  reset: () => call('POST', '/__sim/reset'),
  login: (userId: string) =>
    call<{ token: string; token_type: string }>('POST', '/__sim/login', { userId }),
  setFault: (spec: { path: string; fault: string; times?: number; desc?: string }) =>
    call('POST', '/__sim/faults', spec),
  push: () => call<PushSnapshot>('GET', '/__sim/push'),
  clearPush: () => call('DELETE', '/__sim/push'),
  /** Sends a notice to user 100001's devices (or the `userId` given). */
  notify: (body: Record<string, unknown>) =>
    call('POST', '/__sim/push/notify', { userId: '100001', ...body }),
  received: async () =>
    (await call<{ requests: Array<{ operation: string }> }>('GET', '/__sim/received')).requests.map(
      (request) => request.operation,
    ),
};

/** The storage records of a logged-in user with the data cached, as the app writes them. */
export function storedLogin(token: string, tokenType: string) {
  const line = {
    uniqueKey: 'BL-100001-HT',
    bizLineCode: 'HEAVY_TRUCK',
    bizLineName: '重卡',
    current: true,
  };
  return {
    TOKEN_KEY: token,
    TOKEN_TYPE_KEY: tokenType,
    USER_INFO_KEY: { id: '100001', name: '张建国', phone: '13800138001' },
    USER_EXTRA_KEY: line,
    BUSINESS_LINES_KEY: [line],
  };
}

/** Writes storage records into the page's local storage, in the form the app's storage writes. */
export async function storeRecords(
  page: Pick<Page, 'evaluate'>,
  records: Record<string, unknown>,
): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(key, JSON.stringify({ value }));
  }, records);
}
