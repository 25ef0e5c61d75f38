/*
 * Shows the platform's activity indicator, centred, with an optional caption below it.
 */
import React from 'react';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, tw } from '../tw';
import { AppText } from './AppText';

export interface SpinnerProps {
  /** A line under the indicator, e.g. "加载中...". */
  text?: string;
  size?: 'small' | 'large';
  /**
   * Tints the indicator only; the caption keeps the colour of its text variant.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Spinner({
  text,
  size = 'large',
  color = colors.primary,
  style,
  testID,
}: SpinnerProps) {
  // An undefined or empty `text` leaves out the caption together with its top margin.
  return (
    <View style={[tw`items-center justify-center p-4`, style]} testID={testID}>
      <ActivityIndicator size={size} color={color} />
      {text ? (
        <AppText variant="caption" style={tw`mt-2`}>
          {text}
        </AppText>
      ) : null}
    </View>
  );
}
