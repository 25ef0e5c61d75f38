/**
 * The rules of the message center, apart from drawing: which card a record is, how a
 * card looks in each display mode, the task header by sub-type, the tab entries built from
 * the type list, and the time format.
 */
import dayjs from 'dayjs';

export type { MessageButton, MessageRecord, MessageTypeRecord } from '../../net/catalogue/message';
import type { MessageButton, MessageRecord, MessageTypeRecord } from '../../net/catalogue/message';

/** A card's display mode: "NORMAL" by default, "ONLY_SHOW" in the message center. */
export type CardMode = 'NORMAL' | 'ONLY_SHOW';

export const DEFAULT_BUTTON_NAME = '立即处理';
export const DEFAULT_COLOR_TYPE = 'primary';
export const NO_PAGE_TOAST = '服务端未配置pageName跳转页面~！';
export const NORMAL_BACKGROUND = '#FFF4EF';
export const ONLY_SHOW_BACKGROUND = '#FFFFFF';
export const DEFAULT_TAG_COLOR = '#1F6FFF';

export const isBanner = (record: MessageRecord) => record.cardType === 'BANNER';

/** A notice: no type, or "NOTICE". Anything else is a task message. */
export const isNotice = (record: MessageRecord) =>
  record.messageType === undefined ||
  record.messageType === null ||
  record.messageType === 'NOTICE';

/** How a text card looks in a display mode. */
export function cardLook(record: MessageRecord, mode: CardMode) {
  const onlyShow = mode === 'ONLY_SHOW';
  return {
    background: onlyShow ? ONLY_SHOW_BACKGROUND : NORMAL_BACKGROUND,
    dimmed: onlyShow && (record.status === 'READ' || record.status === 'EXPIRED'),
    /** Notices in "NORMAL" mode can be dismissed. */
    closable: !onlyShow && isNotice(record),
  };
}

export const buttonLabel = (button: MessageButton) => button.buttonName || DEFAULT_BUTTON_NAME;
export const buttonColorType = (button: MessageButton) => button.colorType || DEFAULT_COLOR_TYPE;

export type TaskPicture =
  | 'bg_msg_card_a.png'
  | 'bg_msg_card_b.png'
  | 'bg_msg_card_c.png'
  | 'bg_msg_card_d.png';

/** The header picture and tag colour of a task card, by sub-type. */
export function taskHeader(subType: string | undefined): { picture: TaskPicture; color: string } {
  switch (subType) {
    case 'OTHER':
      return { picture: 'bg_msg_card_d.png', color: '#662AFF' };
    case 'SUSPENSION':
      return { picture: 'bg_msg_card_c.png', color: '#FF5933' };
    case 'ENTER':
    case 'EXIT':
      return { picture: 'bg_msg_card_b.png', color: '#FFC302' };
    default:
      return { picture: 'bg_msg_card_a.png', color: '#4250F4' };
  }
}

/** "YYYY-MM-DD HH:mm" in local time; "" for a time that cannot be read. */
export function formatTime(value: string | number | undefined | null): string {
  if (value === undefined || value === null || value === '') return '';
  const time = dayjs(value);
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm') : '';
}

/** A tab of the message list. */
export interface TabEntry {
  /** The tab's key: "message-list:" and its index. */
  name: string;
  title: string;
  params: MessageTypeRecord;
  /** Draws the red dot. */
  append: boolean;
  hasUnReadMsg: boolean;
  messageType?: string;
  messageSubType?: string;
}

export const FALLBACK_TAB_TITLE = '全部';

/** The single tab shown until the types have loaded, and when there are none. */
export const FALLBACK_TABS: readonly TabEntry[] = Object.freeze([
  {
    name: 'message-list:0',
    title: FALLBACK_TAB_TITLE,
    params: {},
    append: false,
    hasUnReadMsg: false,
  },
]);

export function buildTabs(types: readonly MessageTypeRecord[]): TabEntry[] {
  return types.map((type, index) => ({
    name: `message-list:${index}`,
    title: String(type.name ?? ''),
    params: type,
    append: Boolean(type.hasUnReadMsg),
    hasUnReadMsg: Boolean(type.hasUnReadMsg),
    messageType: type.messageType,
    messageSubType: type.messageSubType,
  }));
}

/** The unread count as the badge shows it: a number, or 0. */
export function badgeCount(value: unknown): number {
  const count = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(count) && value !== '' && value !== null ? count : 0;
}
