/**
 * The two legal pages on the H5 site: the user agreement and the privacy policy, at the
 * paths of the app's settings (`POLICY_USER_AGREEMENT_URL`, `POLICY_PRIVACY_URL`).
 */
import { loadSettings } from '../settings/resolve';
import { html, type Router } from './http';

/**
 * These two paths apply only when the matching setting is missing or can't be parsed as an
 * absolute address.
 */
export const USER_PROTOCOL_PATH = '/static/driver/app-orvane-user-protocol.html';
export const PRIVACY_POLICY_PATH = '/static/driver/app-orvane-privacy-policy.html';

/**
 * Titles and texts go into the markup unchanged, so a literal "<" or "&" in them has to be written
 * as an entity.
 */
interface LegalPage {
  title: string;
  sections: Array<[heading: string, text: string]>;
}

/**
 * Sections appear in array order and carry their number in the heading, so inserting one means
 * renumbering those after it by hand.
 */
const USER_PROTOCOL: LegalPage = {
  title: '用户协议',
  sections: [
    [
      '一、协议的范围',
      '本协议是你与平台之间关于你使用Vostra司机端及相关服务所订立的协议。你在注册、登录和使用本应用前，应当仔细阅读并充分理解本协议的全部内容。',
    ],
    [
      '二、账号的使用',
      '你应使用本人的手机号码登录，并妥善保管短信验证码。因你保管不善造成的账号被他人使用，由你自行承担相应后果。',
    ],
    [
      '三、服务内容',
      '平台为你提供机械租赁订单信息、车辆扫码、作业拍照与上传、消息通知等服务。平台可能根据业务需要调整服务内容，并以适当方式告知你。',
    ],
    [
      '四、行为规范',
      '你不得利用本应用从事违法违规活动，不得上传虚假的作业信息，不得干扰平台的正常运行。',
    ],
    ['五、其他', '本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。'],
  ],
};

/**
 * The title fills both the title element and the h1; legal.test.ts compares it word for word.
 */
const PRIVACY_POLICY: LegalPage = {
  title: '隐私政策',
  sections: [
    [
      '一、我们收集的信息',
      '为向你提供服务，我们会在你同意后收集你的手机号码、设备信息（设备型号、系统版本、设备标识）、位置信息和操作日志。',
    ],
    [
      '二、信息的使用',
      '这些信息用于登录验证、作业定位、消息推送、问题诊断和服务改进。未经你的同意，我们不会将其用于其他目的。',
    ],
    [
      '三、信息的共享',
      '除法律法规规定或经你同意外，我们不会向第三方提供你的个人信息。为实现推送、地图和统计等功能，我们接入的第三方服务仅在必要范围内处理信息。',
    ],
    [
      '四、你的权利',
      '你可以在"设置"中查看、变更、删除你的个人信息，并可随时撤回授权。撤回授权后，部分功能可能无法使用。',
    ],
    ['五、联系我们', '如对本政策有任何疑问，你可以通过应用内的客服渠道与我们联系。'],
  ],
};

/**
 * Builds the whole document as one string with its styles inline, so the page needs no further
 * request.
 */
function page({ title, sections }: LegalPage): string {
  const body = sections
    .map(([heading, text]) => `<h2>${heading}</h2>\n  <p>${text}</p>`)
    .join('\n  ');
  return `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="UTF-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${title}</title>
  <style>
    body { margin: 0; padding: 16px 20px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #1f2937; background: #fff; }
    h1 { font-size: 20px; text-align: center; margin: 8px 0 20px; }
    h2 { font-size: 16px; margin: 20px 0 6px; }
    p { margin: 0; color: #4b5563; }
  </style>
</head>
<body>
  <h1>${title}</h1>
  ${body}
</body>
</html>`;
}

/** The path part of a settings address, or `fallback` when the setting is missing. */
function pathOf(address: unknown, fallback: string): string {
  // Covers a setting that is absent or is not a text.
  if (typeof address !== 'string') return fallback;
  // The URL constructor throws on an empty text or a relative one such as "/a.html", which then
  // leads to the fallback. Of a full address, only the path is kept: host, query and fragment are
  // dropped, as the router matches paths alone.
  try {
    return new URL(address).pathname;
  } catch {
    return fallback;
  }
}

/** Serves the two legal pages on the H5 site's router. */
export function mountLegalPages(router: Router): Router {
  // Settings without a services record still mount both pages, at the fallback paths.
  const services = (loadSettings() as { services?: Record<string, unknown> }).services ?? {};
  // Both pages are rendered once at mounting, and their paths are read then too; a later change of
  // settings shows only on a router mounted anew.
  const protocol = page(USER_PROTOCOL);
  const privacy = page(PRIVACY_POLICY);
  return router
    .get(pathOf(services.POLICY_USER_AGREEMENT_URL, USER_PROTOCOL_PATH), () => html(protocol))
    .get(pathOf(services.POLICY_PRIVACY_URL, PRIVACY_POLICY_PATH), () => html(privacy));
}
