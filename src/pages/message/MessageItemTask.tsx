/*
 * Draws a task message with a picture header, up to two lines of content and its action buttons.
 * The sub-type alone selects the header picture and the dot's colour, while title, description and
 * content come straight from the record. A press passes through the shared button row, is counted
 * in telemetry and then opens the button's page.
 */
import React from 'react';
import { Image, View, type ImageSourcePropType } from 'react-native';
import bgA from '../../../assets/message/bg_msg_card_a.png';
import bgB from '../../../assets/message/bg_msg_card_b.png';
import bgC from '../../../assets/message/bg_msg_card_c.png';
import bgD from '../../../assets/message/bg_msg_card_d.png';
import { AppText } from '../../common/components';
import { tw } from '../../common/tw';
import { omega } from '../../telemetry/omega';
import { MessageButtons } from './MessageButtons';
import { openMessagePage, useStack } from './navigation';
import { taskHeader, type MessageRecord, type TaskPicture } from './rules';

export const TASK_BUTTON_EVENT = 'quabo_home_taskmsg_ck';
const HEADER_HEIGHT = 66;

/**
 * The bundler needs static imports for the pictures, so the names used by the rules are mapped to
 * them here. The `Record` type makes a picture name without an entry a type error.
 */
const PICTURES: Record<TaskPicture, ImageSourcePropType> = {
  'bg_msg_card_a.png': bgA,
  'bg_msg_card_b.png': bgB,
  'bg_msg_card_c.png': bgC,
  'bg_msg_card_d.png': bgD,
};

export interface MessageItemTaskProps {
  data: MessageRecord;
  /**
   * Also the prefix for the ids of the picture, the dot and the buttons.
   */
  testID?: string;
}

/** A task message card: the sub-type's header picture and colour, content and buttons. */
export function MessageItemTask({ data, testID = 'message-task' }: MessageItemTaskProps) {
  const navigation = useStack();
  // `picture` is a file name: it is the key into `PICTURES` and also serves as the image's
  // accessibility label.
  const { picture, color } = taskHeader(data.messageSubType);
  return (
    <View
      style={[
        tw`mx-4 mt-3 overflow-hidden rounded-xl bg-white`,
        { shadowColor: '#000', shadowOpacity: 0.08, shadowRadius: 8, elevation: 2 },
      ]}
      testID={testID}
    >
      <View style={{ height: HEADER_HEIGHT }}>
        <Image
          source={PICTURES[picture]}
          style={tw`absolute inset-0 h-full w-full`}
          resizeMode="cover"
          testID={`${testID}-picture`}
          accessibilityLabel={picture}
        />
        <View style={tw`flex-1 flex-row items-center px-4`}>
          <View
            style={[tw`mr-2 h-2 w-2 rounded-full`, { backgroundColor: color }]}
            testID={`${testID}-dot`}
          />
          <AppText variant="title" numberOfLines={1} style={tw`flex-1 pr-16 text-base`}>
            {data.title}
          </AppText>
        </View>
        <AppText style={tw`absolute right-4 top-3 text-xs text-gray-500`}>
          {data.messageSubTypeDesc || '其他'}
        </AppText>
      </View>
      <View style={tw`px-4 pb-4`}>
        <AppText numberOfLines={2} style={tw`text-sm leading-5 text-gray-600`}>
          {data.content}
        </AppText>
        {data.buttons?.length ? (
          <MessageButtons
            buttons={data.buttons}
            size={{ width: 70, height: 31 }}
            testID={`${testID}-button`}
            onPress={(button) => {
              // Recorded before the page opens. A button without a route name does not get this
              // far, since the button row answers it with a toast, so such presses are not
              // counted.
              omega.onEvent(TASK_BUTTON_EVENT);
              openMessagePage(navigation, 'navigate', button.pageName, button.params);
            }}
          />
        ) : null}
      </View>
    </View>
  );
}
