import { userText } from '../../common/userText';

/** The share sheet's types, scenes and the content that each share call gets. */
export const SHARE_TYPES = ['LINK', 'IMAGE', 'FILE', 'MINI_PROGRAM'] as const;
export type ShareType = (typeof SHARE_TYPES)[number];

export const SCENES = [
  { scene: 'SESSION', label: '微信好友', number: 0 },
  { scene: 'TIME_LINE', label: '朋友圈', number: 1 },
  { scene: 'SESSION_WORK', label: '企业微信', number: 2 },
] as const;
export type SceneName = (typeof SCENES)[number]['scene'];
export type Scene = (typeof SCENES)[number];

export interface ShareRequest {
  shareType?: unknown;
  shareScenes?: unknown;
  transparent?: unknown;
  [field: string]: unknown;
}

export const isShareType = (value: unknown): value is ShareType =>
  (SHARE_TYPES as readonly unknown[]).includes(value);

/** The scene buttons: the request's scenes that the table holds, in the request's order. */
export function scenesOf(shareScenes: unknown): Scene[] {
  const names = Array.isArray(shareScenes) ? shareScenes : SCENES.map(({ scene }) => scene);
  return names.flatMap((name) => SCENES.filter(({ scene }) => scene === name));
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * The content of a share call by type. A mini program takes every field of the request but
 * the sheet's own, with "&t=" and the time appended to its `path`.
 */
export function contentOf(
  type: ShareType,
  request: ShareRequest,
  now: number,
): Record<string, unknown> {
  switch (type) {
    case 'LINK':
      return {
        title: textOf(request.title),
        description: textOf(request.description),
        thumbImageUrl: textOf(request.thumbImageUrl),
        webpageUrl: textOf(request.webpageUrl),
      };
    case 'IMAGE':
      return { imageUrl: textOf(request.imageUrl) };
    case 'FILE':
      return { url: textOf(request.url), title: textOf(request.title) };
    case 'MINI_PROGRAM': {
      const {
        shareType: _type,
        shareScenes: _scenes,
        transparent: _transparent,
        ...rest
      } = request;
      return { ...rest, path: `${textOf(rest.path) ?? ''}&t=${now}` };
    }
    default:
      return {};
  }
}

/** WeCom's mini-program path on Android: ".html" before the first "?". */
export function weComPath(path: string, os: 'android' | 'ios'): string {
  return os === 'android' ? path.replace('?', '.html?') : path;
}

/**
 * A WeChat failure's toast: nothing for a numeric SDK code other than 0, the code 0 as it
 * is, a text for users as it is; a developer's text becomes a plain failure text.
 */
export function weChatFailureText(error: unknown): string {
  const message = (error instanceof Error ? error.message : String(error ?? '')).trim();
  if (/^-?\d+$/.test(message)) return Number(message) === 0 ? message : '';
  return userText(error, SHARE_FAILED_TEXT);
}

export const SHARE_FAILED_TEXT = '分享失败';

/** The kind under which the app event "wechat_share_res" names a share type. */
export const SHARE_RES: Record<ShareType, 'link' | 'image' | 'file' | 'miniProgram'> = {
  LINK: 'link',
  IMAGE: 'image',
  FILE: 'file',
  MINI_PROGRAM: 'miniProgram',
};
