/*
 * Lays out a fixed-height bar of three columns, with the title between two side slots. It holds no
 * state: the back button exists only when a handler is passed, and a press goes straight to that
 * handler.
 */
import React, { type ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { tw } from '../tw';
import { AppText } from './AppText';
import { Icon } from './Icon';

export interface HeaderProps {
  title?: string;
  /** Shows the back button, which calls this. */
  onBack?: () => void;
  /** Element at the right end (a text button, an icon). */
  right?: ReactNode;
  /**
   * Applied after the bar's own styles, so it can override its height, border or background.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The screen header: back button, centred title, right element. */
export function Header({ title, onBack, right, style, testID }: HeaderProps) {
  // Both side slots keep the same width even when empty. That is what centres the title; sizing
  // them to their content would shift it.
  return (
    <View
      style={[tw`h-11 flex-row items-center border-b border-gray-100 bg-white`, style]}
      testID={testID}
    >
      <View style={tw`w-20 flex-row items-center pl-1`}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            role="button"
            aria-label="返回"
            hitSlop={8}
            style={tw`h-11 w-11 items-center justify-center`}
            testID="header-back"
          >
            <Icon name="back" size={24} />
          </Pressable>
        ) : null}
      </View>
      <AppText
        variant="title"
        numberOfLines={1}
        role="heading"
        style={tw`flex-1 text-center text-[17px]`}
      >
        {title}
      </AppText>
      <View style={tw`w-20 flex-row items-center justify-end pr-3`}>{right}</View>
    </View>
  );
}
