/** Notices and the push binding. */
import { op, type NoArgs } from './op';

/** A message type of `message.unreadTabList`: one tab. */
export interface MessageTypeRecord {
  name?: string;
  messageType?: string;
  messageTypeDesc?: string;
  messageSubType?: string;
  messageSubTypeDesc?: string;
  hasUnReadMsg?: boolean;
  [field: string]: unknown;
}

export interface MessageButton {
  pageName?: string;
  params?: Record<string, unknown>;
  buttonName?: string;
  colorType?: string;
}

export interface MessageRecord {
  id?: string | number;
  title?: string;
  content?: string;
  cardType?: string;
  bannerUrl?: string;
  bannerJumpUrl?: string;
  messageType?: string;
  messageSubType?: string;
  messageSubTypeDesc?: string;
  createTime?: string | number;
  status?: string;
  tagColor?: string;
  buttons?: MessageButton[];
  taskId?: string | number;
  navigate?: { pageName?: string; params?: Record<string, unknown> };
  [field: string]: unknown;
}

/** One page of `message.noticeList`. */
export interface MessagePage {
  records?: MessageRecord[];
  last?: boolean;
}

export interface NoticeQuery {
  page: number;
  size: number;
  messageType: string;
  messageSubType: string;
  [field: string]: unknown;
}

/** Marks read either a tab's messages or the messages of pushed tasks. */
export type ReadQuery =
  | { messageType?: string; messageSubType?: string; [field: string]: unknown }
  | { taskIds: readonly unknown[]; [field: string]: unknown };

export interface BindingQuery {
  channel: string;
  deviceId: string;
  [field: string]: unknown;
}

export const message = {
  unreadTabList: op<MessageTypeRecord[] | null>(
    '/kaldor/v1/operator/notice/get-user-msg-type-list',
    'get',
  ),
  noticeList: op<MessagePage | null, NoticeQuery>('/kaldor/v1/operator/notice/msg-page', 'get'),
  readAll: op<unknown, ReadQuery>('/kaldor/v1/operator/notice/msg-read', 'post'),
  /** A count; read as a number whatever arrives. */
  unreadCount: op<unknown, NoArgs>('/kaldor/v1/operator/notice/msg-unread-count', 'get'),
  bindingUserDevice: op<unknown, BindingQuery>('/notice/v1/api/user-device/push/binding', 'post'),
};
