import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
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
  // The row of one caption line is 18 points high: the press area reaches the 44 a finger
  // needs by padding that a negative margin takes back, inside a box that keeps the
  // caller's style, so the layout around it stays as drawn.
  return (
    <View style={[disabled && tw`opacity-50`, style]}>
      <Pressable
        role="checkbox"
        aria-checked={checked}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => {
          if (!disabled) onChange?.(!checked);
        }}
        style={styles.row}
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
    </View>
  );
}

const TAP_SLOP = 13;
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: TAP_SLOP,
    marginVertical: -TAP_SLOP,
  },
});
