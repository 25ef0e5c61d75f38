/** "wechatShare": the page's share request opens the share sheet as it is; no reply. */
import { isRecord } from '../../common/guards';
import { ModalShare } from '../../services/share/ModalShare';
import type { ShareRequest } from '../../services/share/shareRules';
import { refuse, type Parser, type TypedFactory } from '../handlerRow';

/** A request that is no record opens nothing; the sheet checks the fields of one. */
export const readShareRequest: Parser<ShareRequest> = (data) => (isRecord(data) ? data : refuse());

export const wechatShare: TypedFactory<ShareRequest> = () => (request) => {
  ModalShare.show(request);
};
