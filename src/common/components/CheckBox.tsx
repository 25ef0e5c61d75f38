/*
 * Draws a round check mark with an optional label and keeps no state of its own. A press only
 * reports the opposite of `checked`, and the mark changes when the parent passes the new value
 * back. Mark and label share one pressable, so a press on plain label text toggles too.
 */
import React, { type ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, tw } from '../tw';
import { AppText } from './AppText';
import { Icon } from './Icon';

export interface CheckBoxProps {
  checked: boolean;
  /**
   * Receives the wanted value: with `checked` false, a press passes true. A parent that ignores it
   * leaves the mark as it was.
   */
  onChange?: (checked: boolean) => void;
  /**
   * The label. A text is drawn as a caption; a node is drawn as given, and pressable texts
   * nested in it (links to the terms) take their own presses.
   */
  children?: ReactNode;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function CheckBox({
  checked,
  onChange,
  children,
  disabled = false,
  style,
  testID,
}: CheckBoxProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => {
        if (!disabled) onChange?.(!checked);
      }}
      hitSlop={6}
      style={[tw`flex-row items-start`, disabled && tw`opacity-50`, style]}
      testID={testID}
    >
      <View
        style={[
          tw`mt-[2px] h-[16px] w-[16px] items-center justify-center rounded-full border`,
          checked ? tw`border-primary bg-primary` : tw`border-gray-400 bg-white`,
        ]}
      >
        {checked ? <Icon name="check" size={11} color={colors.white} strokeWidth={3.5} /> : null}
      </View>
      {typeof children === 'string' ? (
        <AppText variant="caption" style={tw`ml-2 flex-1`}>
          {children}
        </AppText>
      ) : children ? (
        <View style={tw`ml-2 flex-1`}>{children}</View>
      ) : null}
    </Pressable>
  );
}
