import { v4 as uuidv4 } from 'uuid';
import app from '../../../app.json';
import type { DeviceInfo } from './deviceInfo.types';

/** localStorage entry of the browser's own device id (the app's origin only). */
export const DEVICE_ID_ITEM = 'orvane.device-id';

let sessionId: string | undefined;

/** A stable id per browser: drawn once and kept in localStorage (for the tab when it cannot be kept). */
function uniqueId(): string {
  try {
    const stored = window.localStorage.getItem(DEVICE_ID_ITEM);
    if (stored) return stored;
    const fresh = uuidv4();
    window.localStorage.setItem(DEVICE_ID_ITEM, fresh);
    return fresh;
  } catch {
    sessionId ??= uuidv4();
    return sessionId;
  }
}

export interface UserAgentDevice {
  brand: string;
  model: string;
  systemVersion: string;
}

// Model prefixes of Android user agents that name their maker.
const ANDROID_BRANDS: Array<[RegExp, string]> = [
  [/^Pixel\b/i, 'google'],
  [/^(SM-|Galaxy)/i, 'samsung'],
  [/^(HUAWEI|HW-|ELE-|VOG-|ANA-|NOH-|LIO-)/i, 'HUAWEI'],
  [/^(HONOR|HRY-|BKL-)/i, 'HONOR'],
  [/^(MI |Mi |Redmi|M\d{4}|2\d{3}[A-Z0-9]{4,})/, 'Xiaomi'],
  [/^(OPPO|CPH|PD\d|PE[A-Z]M)/i, 'OPPO'],
  [/^(vivo|V\d{4}[A-Z])/i, 'vivo'],
  [/^(ONEPLUS|OnePlus)/i, 'OnePlus'],
];

/** Brand, model and system version as far as a user-agent text tells them; "" for the rest. */
export function describeUserAgent(ua: string): UserAgentDevice {
  const parts = (/\(([^)]*)\)/.exec(ua)?.[1] ?? '').split(';').map((part) => part.trim());
  const androidAt = parts.findIndex((part) => /^Android\b/.test(part));
  if (androidAt >= 0) {
    const systemVersion = /^Android\s+([\d.]+)/.exec(parts[androidAt])?.[1] ?? '';
    // Older user agents put a language tag before the model; reduced ones name none ("K").
    const named = parts.slice(androidAt + 1).find((part) => !/^[a-z]{2}[-_][a-z]{2}$/i.test(part));
    const model = !named || named === 'K' ? '' : named.replace(/\s*Build\/.*$/, '');
    const brand = model ? (ANDROID_BRANDS.find(([test]) => test.test(model))?.[1] ?? '') : '';
    return { brand, model, systemVersion };
  }
  const ios = /\b(iPhone|iPad|iPod)\b.*?\bOS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { brand: 'Apple', model: ios[1], systemVersion: ios[2].replace(/_/g, '.') };
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(ua);
  if (mac) return { brand: 'Apple', model: 'Macintosh', systemVersion: mac[1].replace(/_/g, '.') };
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return { brand: '', model: 'Windows', systemVersion: windows[1] };
  if (/\bLinux\b/.test(ua)) return { brand: '', model: 'Linux', systemVersion: '' };
  return { brand: '', model: '', systemVersion: '' };
}

const agent = (): UserAgentDevice =>
  describeUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);

export const deviceInfo: DeviceInfo = {
  getUniqueId: async () => uniqueId(),
  // Browsers never reveal a MAC address.
  getMacAddress: async () => '',
  // The page's root font size against the default 16px follows the user's text-size setting.
  getFontScale: async () => {
    const size = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(size) && size > 0 ? size / 16 : 1;
  },
  // The bundle is the installation here: its own version.
  getVersion: () => app.version,
  getSystemVersion: () => agent().systemVersion,
  getBrand: () => agent().brand,
  getModel: () => agent().model,
  getPixelRatio: () => window.devicePixelRatio || 1,
};
