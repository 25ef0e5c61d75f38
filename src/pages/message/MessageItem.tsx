/*
 * Draws a message as one of three cards and handles its presses and its dismissal. A banner
 * returns early as a plain picture link; notices and tasks share a body and an animated frame that
 * can fade its close mark and collapse. The rules module decides the kind of card and its look,
 * while opening a page goes through the message navigation helper or, for a banner, straight to
 * the web container. The measured height links layout and dismissal: it is recorded while the card
 * is at rest and is where the collapse starts.
 */
import React, { useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, View } from 'react-native';
import { ROUTES } from '../../common/routeNames';
import { AppText, Icon } from '../../common/components';
import { colors, tw } from '../../common/tw';
import { MessageButtons } from './MessageButtons';
import { openMessagePage, useStack } from './navigation';
import {
  cardLook,
  DEFAULT_TAG_COLOR,
  formatTime,
  isBanner,
  isNotice,
  type CardMode,
  type MessageRecord,
} from './rules';

/** The close mark fades out over this time; then the card collapses. */
export const FADE_MS = 150;
/**
 * The collapse begins when the fade is over, so it runs from 150 ms to 500 ms after the press.
 */
export const COLLAPSE_MS = 350;
/** The dismissal callback runs this long after the press. */
export const DISMISSED_AFTER_MS = 400;
export const BANNER_WIDTH = 343;
const BANNER_HEIGHT = 110;

export interface MessageItemProps {
  data: MessageRecord;
  index?: number;
  /** "NORMAL" by default. */
  type?: CardMode;
  /** Runs after a dismissed card has gone. */
  onDismissed?: () => void;
}

/** A notice, banner or task message card. */
export function MessageItem({ data, index = 0, type = 'NORMAL', onDismissed }: MessageItemProps) {
  const navigation = useStack();
  // The initialiser function creates the value once; a new one on each render would lose the
  // running fade.
  const [mark] = useState(() => new Animated.Value(1));
  // the card's height while it collapses; none before
  const [height, setHeight] = useState<Animated.Value | null>(null);
  // A ref, because recording a layout must not cause another render.
  const measured = useRef(0);
  const testID = `message-item-${index}`;

  // Stands after the hooks, so their order is the same for every kind of card. It also comes
  // before the notice check: a banner of type TASK is still drawn as a banner, and `type` has no
  // effect on it.
  if (isBanner(data)) {
    return (
      <Pressable
        testID={testID}
        role="link"
        onPress={() => navigation.push(ROUTES.WEBVIEW, { uri: data.bannerJumpUrl })}
        style={tw`mx-4 mt-3 self-center`}
      >
        <Image
          source={{ uri: data.bannerUrl }}
          accessibilityLabel={data.title}
          style={[tw`rounded-xl`, { width: BANNER_WIDTH, height: BANNER_HEIGHT }]}
          resizeMode="cover"
        />
      </Pressable>
    );
  }

  const notice = isNotice(data);
  const look = cardLook(data, type);

  // Both timeouts count from the press and neither waits for an animation to report its end. Only
  // the card's own look changes here; taking the message out of a list is left to `onDismissed`.
  const dismiss = () => {
    Animated.timing(mark, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start();
    setTimeout(() => {
      // An animation needs a number to start from, and the card has no explicit height until now.
      // The last measured height is used, so the card shrinks from its present size without a
      // jump.
      const collapse = new Animated.Value(measured.current);
      setHeight(collapse);
      Animated.timing(collapse, {
        toValue: 0,
        duration: COLLAPSE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    }, FADE_MS);
    setTimeout(() => onDismissed?.(), DISMISSED_AFTER_MS);
  };

  // Used by notices only. Without a route name the press does nothing, unlike a task button, which
  // shows a toast.
  const open = () => {
    const target = data.navigate;
    if (!target?.pageName) return;
    // The message's own parameters are spread last, so a `pushSource` among them would replace the
    // `true` set here.
    openMessagePage(navigation, 'push', target.pageName, {
      pushSource: true,
      ...(target.params ?? {}),
    });
  };

  // Tasks show a tag line above the title and may have buttons; notices show the time below the
  // content instead.
  const body = (
    <>
      {notice ? null : (
        <View style={tw`mb-2 flex-row items-center`}>
          <View
            style={[
              tw`mr-1.5 h-2 w-2 rounded-full`,
              { backgroundColor: data.tagColor || DEFAULT_TAG_COLOR },
            ]}
            testID={`${testID}-tag`}
          />
          <AppText style={tw`text-xs text-gray-500`}>{data.messageSubTypeDesc || '-'}</AppText>
        </View>
      )}
      <AppText variant="title" numberOfLines={1} style={tw`pr-6 text-base`}>
        {data.title}
      </AppText>
      <AppText numberOfLines={3} style={tw`mt-1 text-sm leading-5 text-gray-600`}>
        {data.content}
      </AppText>
      {notice ? (
        <AppText style={tw`mt-2 text-xs text-gray-400`} testID={`${testID}-time`}>
          {formatTime(data.createTime)}
        </AppText>
      ) : null}
      {!notice && data.buttons?.length ? (
        <MessageButtons
          buttons={data.buttons}
          testID={`${testID}-button`}
          onPress={(button) =>
            openMessagePage(navigation, 'navigate', button.pageName, button.params)
          }
        />
      ) : null}
    </>
  );

  // A notice is pressable as a whole; a task card is a plain view that reacts only through its
  // buttons.
  const card = notice ? (
    <Pressable
      onPress={open}
      testID={testID}
      style={({ pressed }) => [tw`p-4`, pressed && tw`opacity-70`]}
    >
      {body}
    </Pressable>
  ) : (
    <View style={tw`p-4`} testID={testID}>
      {body}
    </View>
  );

  return (
    <Animated.View
      onLayout={(event) => {
        // Recording stops once the collapse has begun, because the shrinking card would report
        // ever smaller heights.
        if (!height) measured.current = event.nativeEvent.layout.height;
      }}
      style={[
        tw`mx-4 mt-3 overflow-hidden rounded-xl`,
        { backgroundColor: look.background, opacity: look.dimmed ? 0.5 : 1 },
        height ? { height, marginTop: 0 } : null,
      ]}
      testID={`${testID}-card`}
    >
      {card}
      {look.closable ? (
        <Animated.View style={[tw`absolute right-3 top-3`, { opacity: mark }]}>
          <Pressable
            role="button"
            aria-label="关闭"
            hitSlop={10}
            onPress={dismiss}
            testID={`${testID}-close`}
          >
            <Icon name="close" size={16} color={colors.textTertiary} />
          </Pressable>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}
