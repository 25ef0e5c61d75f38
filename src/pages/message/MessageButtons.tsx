/*
 * Draws a row of message buttons and decides on a press whether the caller's handler or a toast
 * runs. The rules module supplies each label and says which buttons are primary; those get the
 * yellow gradient, the others a thin grey border. The component does not navigate itself: it hands
 * the pressed button to `onPress`.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { Svg, Defs, LinearGradient, Rect, Stop } from '../../common/svg';
import { AppText } from '../../common/components';
import { Toast } from '../../common/overlays';
import { tw } from '../../common/tw';
import { buttonColorType, buttonLabel, NO_PAGE_TOAST, type MessageButton } from './rules';

/** A button's yellow ground, from "#FFE46B" to "#FFDC00". */
function Gradient({ id }: { id: string }) {
  // The rectangle finds its fill by the gradient's id, so the same `id` has to appear in both
  // places.
  return (
    <Svg style={tw`absolute inset-0`} width="100%" height="100%">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor="#FFE46B" />
          <Stop offset="1" stopColor="#FFDC00" />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

export interface MessageButtonsProps {
  buttons: MessageButton[];
  /** Runs for a button with a route name; a button without one shows a toast instead. */
  onPress: (button: MessageButton & { pageName: string }) => void;
  /** The fixed size of the task card's buttons; the list's buttons fit their label. */
  size?: { width: number; height: number };
  /**
   * A prefix: with "x" the buttons are "x-0", "x-1" and so on; without it they carry no test id.
   */
  testID?: string;
}

/** A task message's action buttons, right-aligned. */
export function MessageButtons({ buttons, onPress, size, testID }: MessageButtonsProps) {
  return (
    <View style={tw`mt-3 flex-row flex-wrap justify-end`}>
      {buttons.map((button, index) => {
        const primary = buttonColorType(button) === 'primary';
        return (
          <Pressable
            key={`${index}:${buttonLabel(button)}`}
            role="button"
            testID={testID ? `${testID}-${index}` : undefined}
            onPress={() => {
              // An empty route name counts as missing too, so `onPress` can rely on a non-empty
              // one.
              if (!button.pageName) {
                Toast.show(NO_PAGE_TOAST);
                return;
              }
              // The check above narrows `button.pageName` but not the type of `button`; the copy
              // with the narrowed name is what fits `onPress`.
              onPress({ ...button, pageName: button.pageName });
            }}
            style={({ pressed }) => [
              tw`ml-2 items-center justify-center overflow-hidden rounded-full`,
              size ?? tw`h-7 px-3`,
              primary ? null : { borderWidth: 0.5, borderColor: '#BEBEBE' },
              pressed && tw`opacity-80`,
            ]}
          >
            {primary ? <Gradient id={`message-button-${index}`} /> : null}
            <AppText style={tw`text-xs text-gray-800`} numberOfLines={1}>
              {buttonLabel(button)}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}
