/** The message package: the cards and the tab list, for any screen that shows messages. */
export { MessageItem, type MessageItemProps } from './MessageItem';
export { MessageItemTask, type MessageItemTaskProps } from './MessageItemTask';
export { MessageTabView, type MessageTabViewProps } from './MessageTabView';
export type { CardMode, MessageButton, MessageRecord, MessageTypeRecord } from './rules';
