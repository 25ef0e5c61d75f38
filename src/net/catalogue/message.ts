/** Notices and the push binding. */
import { op } from './op';

/**
 * Reads notice types, pages and the unread count with get; marking as read and binding a device go
 * out as post.
 */
export const message = {
  unreadTabList: op('/kaldor/v1/operator/notice/get-user-msg-type-list', 'get'),
  noticeList: op('/kaldor/v1/operator/notice/msg-page', 'get'),
  readAll: op('/kaldor/v1/operator/notice/msg-read', 'post'),
  unreadCount: op('/kaldor/v1/operator/notice/msg-unread-count', 'get'),
  bindingUserDevice: op('/notice/v1/api/user-device/push/binding', 'post'),
};
