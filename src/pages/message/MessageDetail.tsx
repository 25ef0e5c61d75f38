/*
 * Shows the title, time and text of one message taken from the route parameters; it requests
 * nothing itself. The page gets a back handler only when the navigator has something to go back
 * to.
 */
import React from 'react';
import { ScrollView } from 'react-native';
import type { ScreenProps } from '../../common/screenTypes';
import { AppText, Page } from '../../common/components';
import { tw } from '../../common/tw';
import { formatTime } from './rules';

/** The first line of the content is indented by this. */
export const INDENT = '        ';

/** One message (`/message/detail`, parameter `data`). */
export default function MessageDetail({ navigation, route }: ScreenProps<'/message/detail'>) {
  // Opened without parameters or without `data`, the page works on an empty object: the title is
  // blank and the content is the bare indent.
  const data = route.params?.data ?? {};
  return (
    <Page
      title=""
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      testID="message-detail"
    >
      <ScrollView style={tw`flex-1 bg-white`} contentContainerStyle={tw`px-5 py-5`}>
        <AppText
          variant="title"
          numberOfLines={1}
          style={tw`text-xl`}
          testID="message-detail-title"
        >
          {data.title}
        </AppText>
        <AppText style={tw`mt-2 text-xs text-gray-400`} testID="message-detail-time">
          {formatTime(data.createTime)}
        </AppText>
        <AppText style={tw`mt-4 text-base leading-7 text-gray-700`} testID="message-detail-content">
          {`${INDENT}${data.content ?? ''}`}
        </AppText>
      </ScrollView>
    </Page>
  );
}
