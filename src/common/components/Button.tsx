/*
 * Draws a pressable whose `type` picks a frame and one colour, shared by a text label and the
 * loading indicator. A string child is wrapped in the button's text style, while a node is drawn
 * as given and gets neither that colour nor `textStyle`. The caller's styles come last in their
 * lists, so they win over the type's.
 */
import React, { type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors, tw } from '../tw';
import { AppText } from './AppText';

export type ButtonType = 'primary' | 'secondary' | 'flat';

export interface ButtonProps {
  /** `primary` (filled), `secondary` (outlined) or `flat` (text only); `primary` by default. */
  type?: ButtonType;
  /** The label; a text is drawn in the button's text style. */
  children?: ReactNode;
  disabled?: boolean;
  /** Shows an indicator before the label; presses are ignored meanwhile. */
  loading?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Keyed by `ButtonType`, as is `LABEL_COLOR`: a new type does not compile until both tables have
 * an entry for it.
 */
const FRAME: Record<ButtonType, ReturnType<typeof tw.style>> = {
  primary: tw`bg-primary`,
  secondary: tw`border border-primary bg-white`,
  flat: tw`bg-transparent`,
};

const LABEL_COLOR: Record<ButtonType, string> = {
  primary: colors.white,
  secondary: colors.primary,
  flat: colors.primary,
};

export function Button({
  type = 'primary',
  children,
  disabled = false,
  loading = false,
  onPress,
  style,
  textStyle,
  testID,
}: ButtonProps) {
  // Both flags block presses and set `aria-disabled`, but only `disabled` dims the button; a
  // loading one keeps its full opacity.
  const inactive = disabled || loading;
  const color = LABEL_COLOR[type];
  return (
    <Pressable
      role="button"
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={() => {
        // Checked here as well as through the `disabled` prop, so `onPress` stays silent even if
        // this handler is called while inactive.
        if (!inactive) onPress?.();
      }}
      testID={testID}
      style={({ pressed }) => [
        tw`h-11 flex-row items-center justify-center rounded-lg px-4`,
        FRAME[type],
        disabled ? tw`opacity-40` : pressed ? tw`opacity-80` : null,
        style,
      ]}
    >
      {loading ? (
        <View style={tw`mr-2`}>
          <ActivityIndicator size="small" color={color} />
        </View>
      ) : null}
      {typeof children === 'string' ? (
        <AppText style={[tw`text-base font-medium`, { color }, textStyle]} numberOfLines={1}>
          {children}
        </AppText>
      ) : (
        children
      )}
    </Pressable>
  );
}
