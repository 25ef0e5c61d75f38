/** "wechatShare": the page's share request opens the share sheet as it is; no reply. */
import type { HandlerFactory } from '../bridge';
import { ModalShare } from '../../services/share/ModalShare';
import type { ShareRequest } from '../../services/share/shareRules';

export const wechatShare: HandlerFactory = () => (data) => {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
  ModalShare.show(data as ShareRequest);
};
