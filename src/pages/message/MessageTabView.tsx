/*
 * Loads one message type page by page and draws the records as a growing list. `load` is the only
 * way data comes in: it runs when the panel mounts and again when the list nears its end. The
 * `next` and `loading` refs say which page is due and whether one is under way, while `more` and
 * `received` choose between spinner, closing line and empty text.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, View } from 'react-native';
import { AppText, Empty, Spinner } from '../../common/components';
import { log } from '../../common/log';
import { tw } from '../../common/tw';
import { message } from '../../net/api';
import { MessageItem } from './MessageItem';
import type { MessageRecord, MessageTypeRecord } from './rules';

export const PAGE_SIZE = 10;
export const EMPTY_TEXT = 'Tessaly暂未发回最新消息～';
export const NO_MORE_TEXT = '没有更多了';

/** One page of a tab: its records and whether more pages exist. */
export async function loadPage(
  params: MessageTypeRecord,
  page: number,
): Promise<{ records: MessageRecord[]; more: boolean } | null> {
  // Both type fields are needed for a request. The fallback tab has empty `params`, so it gets
  // null here without the server being asked, and `load` then ends the list.
  const { messageType, messageSubType } = params;
  if (!messageType || !messageSubType) return null;
  const answer = await message.noticeList({
    page,
    size: PAGE_SIZE,
    messageSubType,
    messageType,
  });
  const records = answer?.records ?? [];
  // a page without records ends the list whatever it says of the next: asking on would
  // never bring more, and the spinner below would turn for ever
  return { records, more: !answer?.last && records.length > 0 };
}

export interface MessageTabViewProps {
  params: MessageTypeRecord;
  testID?: string;
}

/** One tab's paged list of message cards, drawn for display only. */
export function MessageTabView({ params, testID = 'message-tab' }: MessageTabViewProps) {
  const [records, setRecords] = useState<MessageRecord[]>([]);
  // Starts true so that the spinner, not the empty text, shows until the first page has answered.
  const [more, setMore] = useState(true);
  // Tells a list that has ended from one that never had records, so the "no more" line does not
  // appear beneath the empty text.
  const [received, setReceived] = useState(false);
  // Page number and lock are refs because a second call must see the change at once, before any
  // redraw; state would still hold the old value.
  const next = useRef(1);
  const loading = useRef(false);

  const load = useCallback(async () => {
    // The end of the list can be reported while a page is still on its way. Without this lock the
    // same page would be fetched and appended twice.
    if (loading.current) return;
    loading.current = true;
    const page = next.current;
    try {
      const answer = await loadPage(params, page);
      if (!answer) {
        setMore(false);
        return;
      }
      next.current = page + 1;
      // Page 1 replaces what is shown and later pages are appended: 10 records and then 4 make 14.
      setRecords((shown) => (page === 1 ? answer.records : [...shown, ...answer.records]));
      if (answer.records.length > 0) setReceived(true);
      setMore(answer.more);
    } catch (error) {
      log.warn('[message] page', error);
      setRecords([]);
      setReceived(false);
      setMore(false);
    } finally {
      // Runs after the early return for a null answer too, so the lock is freed on each path.
      loading.current = false;
    }
  }, [params]);

  useEffect(() => {
    // `load` catches its own errors, so the promise can be left unawaited.
    void load();
  }, [load]);

  return (
    <FlatList
      testID={testID}
      data={records}
      keyExtractor={(item, index) => String(item.id ?? index)}
      renderItem={({ item, index }) => <MessageItem data={item} index={index} type="ONLY_SHOW" />}
      onEndReached={() => {
        if (more) void load();
      }}
      onEndReachedThreshold={0.5}
      initialNumToRender={PAGE_SIZE}
      windowSize={7}
      ListEmptyComponent={more ? null : <Empty text={EMPTY_TEXT} testID={`${testID}-empty`} />}
      ListFooterComponent={
        more ? (
          <Spinner size="small" testID={`${testID}-spinner`} />
        ) : received ? (
          <View style={tw`items-center py-4`}>
            <AppText style={tw`text-xs text-gray-400`}>{NO_MORE_TEXT}</AppText>
          </View>
        ) : null
      }
      contentContainerStyle={tw`pb-6`}
    />
  );
}
