import { storage } from './storage';

/** Source type (or app code) of each of the platform's apps and web sites → its channel code. */
export const APP_CODE_TABLE: Readonly<Record<string, string>> = Object.freeze({
  ORVANE: 'TELKO_ORVANE_APP',
  PELLORIN_RIG_APP: 'TELKO_PELLORIN_RIG_APP',
  MORREL_COUNTER_APP: 'TELKO_MORREL_COUNTER_APP',
  ORVANE_H5: 'TELKO_ORVANE_H5',
  PELLORIN_H5: 'TELKO_PELLORIN_H5',
  MORREL_H5: 'TELKO_MORREL_H5',
  KALDOR_WEB: 'TELKO_KALDOR_WEB',
  KALDOR_MINI: 'TELKO_KALDOR_MINI',
  THRENIX_APP: 'TELKO_THRENIX_APP',
  PRONDAL_WEB: 'TELKO_PRONDAL_WEB',
});

export const DEFAULT_CHANNEL = 'BRIM_BROWSER_H5';

function pageSourceType(): string {
  try {
    const host = globalThis as { localStorage?: Pick<Storage, 'getItem'> };
    return host.localStorage?.getItem('sourceType') ?? '';
  } catch {
    return '';
  }
}

/**
 * The default channel code: the row of the web page's "sourceType" (plain text in its web
 * storage), or, when that is empty, of the "weComAppCode" entry of the library's storage;
 * "BRIM_BROWSER_H5" when neither names a row.
 */
export function getChannelHeader(): string {
  let key = pageSourceType();
  if (!key) {
    const appCode = storage.get('weComAppCode');
    key = typeof appCode === 'string' ? appCode : '';
  }
  return Object.prototype.hasOwnProperty.call(APP_CODE_TABLE, key)
    ? APP_CODE_TABLE[key]
    : DEFAULT_CHANNEL;
}
