/*
 * Draws the message center as one tab per message type and keeps the read marks and the app badge
 * in step with what is opened. It starts on `FALLBACK_TABS`; a non-empty answer from
 * `message.unreadTabList` replaces them and puts the index back to 0. Tab presses and swipes both
 * end in `select`, which moves the index, marks an unread tab read and reports the event. The tab
 * bar and the panels are both derived from the same `tabs` and `index` state, so the two always
 * change together.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';
import type { ScreenProps } from '../../common/screenTypes';
import { AppText, Page } from '../../common/components';
import { log } from '../../common/log';
import { Toast } from '../../common/overlays';
import { colors, tw } from '../../common/tw';
import { jpushUtil } from '../../services/jpushUtil';
import { message } from '../../net/api';
import { useOperation } from '../../net/useOperation';
import { omega } from '../../telemetry/omega';
import { MessageTabView } from './MessageTabView';
import { badgeCount, buildTabs, FALLBACK_TABS, type TabEntry } from './rules';
import { useWindowSize } from '../../common/useWindowSize';

export const SHOWN_EVENT = 'message_sw';
export const TAB_EVENT = 'message_screen_ck';
export const LOAD_FAILED_TOAST = '获取消息列表失败~!';
export const TITLE = '消息中心';

/** Marks a tab's messages read, then sets the badge to the server's unread count. */
export async function markTabRead(tab: Pick<TabEntry, 'messageType' | 'messageSubType'>) {
  // The steps run in order: the count is asked for only after `readAll` has answered, so that it
  // can take these messages into account. A failure of either call is logged here and leaves the
  // badge as it was, which is why callers may start this with `void`.
  try {
    await message.readAll({ messageType: tab.messageType, messageSubType: tab.messageSubType });
    jpushUtil.setBadge(badgeCount(await message.unreadCount()));
  } catch (error) {
    log.warn('[message] read', error);
  }
}

interface TabBarProps {
  tabs: readonly TabEntry[];
  index: number;
  onSelect: (index: number) => void;
}

/** Rounded labels; the selected one filled with the primary colour; a red dot for `append`. */
function TabBar({ tabs, index, onSelect }: TabBarProps) {
  return (
    <View style={tw`bg-white`}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={tw`px-3 py-1`}
        role="tablist"
      >
        {tabs.map((tab, at) => {
          const selected = at === index;
          // the pill is 32 points high; the press area around it the 44 a finger needs
          return (
            <Pressable
              key={tab.name}
              role="tab"
              aria-selected={selected}
              testID={`message-tab-${at}`}
              onPress={() => {
                // A press on the tab already shown is dropped, so it neither marks it read again
                // nor sends another event.
                if (!selected) onSelect(at);
              }}
              style={tw`mr-2 h-11 justify-center`}
            >
              <View
                style={[
                  tw`h-8 items-center justify-center rounded-full px-4`,
                  selected ? tw`bg-primary` : tw`border border-gray-200 bg-white`,
                ]}
              >
                <AppText style={[tw`text-sm`, { color: selected ? colors.white : colors.text }]}>
                  {tab.title}
                </AppText>
                {tab.append ? (
                  <View
                    style={tw`absolute right-0.5 top-0.5 h-2 w-2 rounded-full bg-danger`}
                    testID={`message-tab-${at}-dot`}
                  />
                ) : null}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The message center (`/message/list`): one tab per message type. */
export default function MessageList({ navigation }: ScreenProps<'/message/list'>) {
  const layout = useWindowSize();
  const [tabs, setTabs] = useState<readonly TabEntry[]>(FALLBACK_TABS);
  const [index, setIndex] = useState(0);

  // The empty dependency list reports the screen once per mount, not each time it comes back into
  // focus.
  useEffect(() => {
    omega.onEvent(SHOWN_EVENT);
  }, []);

  useOperation(message.unreadTabList, undefined, {
    onData: (types) => {
      // Anything but a filled array keeps the fallback tab; past this line `built[0]` is sure to
      // exist.
      if (!Array.isArray(types) || types.length === 0) return;
      const built = buildTabs(types);
      // The first tab is on show without passing through `select`, so its messages have to be
      // marked here. No `TAB_EVENT` goes out for it, since nobody chose it.
      if (built[0].hasUnReadMsg) void markTabRead(built[0]);
      // Leaving `FALLBACK_TABS` also changes the `TabView` key. The fallback tab and the first
      // built tab are both named `message-list:0`, so without the new key the old panel would be
      // kept along with its state.
      setTabs(built);
      setIndex(0);
    },
    onError: (error) => {
      log.warn('[message] types', error);
      Toast.show(LOAD_FAILED_TOAST);
    },
  });

  const select = useCallback(
    (at: number) => {
      setIndex(at);
      const tab = tabs[at];
      // Only a tab flagged unread costs the two requests of `markTabRead`; an index outside the
      // list is passed over.
      if (tab?.hasUnReadMsg) void markTabRead(tab);
      omega.onEvent(TAB_EVENT);
    },
    [tabs],
  );

  // The route key is the tab's name, and `renderScene` uses it to find the tab again, so names
  // must stay unique within the list.
  const routes = useMemo(() => tabs.map((tab) => ({ key: tab.name, title: tab.title })), [tabs]);
  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: { key: string } }) => {
      const tab = tabs.find((entry) => entry.name === route.key);
      return <MessageTabView params={tab?.params ?? {}} testID={`message-list-${route.key}`} />;
    },
    [tabs],
  );

  return (
    <Page
      title={TITLE}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      testID="message-list"
    >
      <TabView
        // a new type list starts a new set of panels
        key={tabs === FALLBACK_TABS ? 'fallback' : 'types'}
        navigationState={{ index, routes }}
        renderScene={renderScene}
        renderTabBar={() => <TabBar tabs={tabs} index={index} onSelect={select} />}
        onIndexChange={select}
        initialLayout={{ width: layout.width }}
        lazy
      />
    </Page>
  );
}
