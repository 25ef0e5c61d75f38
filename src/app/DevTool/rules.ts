/** What the developer panel lists, and how it keeps what it captures. */
import { redactSecrets, redactStored, redactText } from '../../net/redact';
import type { Authority, UserInfo } from '../../store/appStore';

export interface InfoRow {
  label: string;
  value: string;
}

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The "Infos" list: the permission codes follow the first one on lines with empty labels. */
export function infoRows(info: {
  appVersion: string;
  env: string;
  userInfo?: UserInfo | null;
  authorityList?: Authority[] | null;
}): InfoRow[] {
  const user = info.userInfo ?? {};
  const rows: InfoRow[] = [
    { label: '应用版本', value: info.appVersion },
    { label: '当前环境', value: info.env },
    { label: '用户ID', value: shown(user.id) },
    { label: '用户身份', value: shown(user.identity) },
    { label: '用户手机号', value: shown(user.phone) },
  ];
  (info.authorityList ?? []).forEach((authority, index) => {
    rows.push({ label: index === 0 ? '用户权限列表' : '', value: shown(authority.permissionCode) });
  });
  return rows;
}

/** The profile buttons, three per line, in the profiles' order. */
export function inRowsOf<T>(items: readonly T[], size = 3): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

export const normalizeH5Address = (text: string) => text.trim().toLowerCase();

/** A list that keeps its newest `limit` entries. */
export function pushBounded<T>(list: T[], entry: T, limit: number): T[] {
  const next = [...list, entry];
  return next.length > limit ? next.slice(next.length - limit) : next;
}

/** An address with the values of secret query members replaced. */
export const redactAddress = (address: string): string => redactText(address);

/** A stored value as the Storage pane shows it: nothing of a secret key, else its secrets replaced. */
export const redactStoredValue = (key: string, text: string): string => redactStored(key, text);

/** A body as the Network pane shows it: JSON with the secret fields replaced, else its kind. */
export function redactBody(body: unknown): string {
  if (body === undefined || body === null || body === '') return '';
  if (typeof body === 'string') {
    try {
      return JSON.stringify(redactSecrets(JSON.parse(body)));
    } catch {
      return `(${body.length} 字符)`;
    }
  }
  return `(${Object.prototype.toString.call(body).slice(8, -1)})`;
}
