/** The guide shown when a login answers that the account's registration is faulty. */
import { log } from '../common/log';
import { Confirm } from '../common/overlays';
import { settings } from '../config/settings';
import { platform } from '../platform';
import { Farm } from '../telemetry/farm';

/** The customer-service mini program's page for a faulty registration, opened in WeChat. */
export function loginGuideLink(): string {
  const appid = settings.services.CUSTOMER_SERVICE_MINI_APP_ID;
  return `weixin://dl/business/?appid=${appid}&path=pages/jump/jump&query=action%3Dad%26id%3D0060`;
}

/** Asks the user to contact the staff; the confirmation opens the guide's page in WeChat. */
export function showLoginGuide(): void {
  Farm.plant({ key: 'orvane_app_login_error_guide_sw', method: 'view' });
  Confirm.show({
    title: '登录异常',
    content: '账号注册异常，请添加官方企微联系工作人员处理',
    confirmText: '立即添加',
    cancelText: '稍后添加',
  })
    .then((confirmed) => {
      if (!confirmed) {
        Farm.plant({ key: 'orvane_app_login_error_guide_cancel_ck', method: 'view' });
        return;
      }
      Farm.plant({ key: 'orvane_app_login_error_guide_confirm_ck', method: 'view' });
      return platform.linking.openURL(loginGuideLink());
    })
    .catch((error: unknown) => log.warn('[login] guide failed', error));
}
