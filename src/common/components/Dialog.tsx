import React, { type ReactNode } from 'react';
import { Pressable, ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';
import { tw } from '../tw';
import { AppText } from './AppText';
import { useWindowSize } from '../useWindowSize';

export interface DialogAction {
  text: string;
  onPress: () => void;
  /** Drawn in the primary colour (the affirmative choice). */
  primary?: boolean;
  testID?: string;
}

export interface DialogProps {
  title?: string;
  /** The message; a text is centred in the secondary text colour. Long content scrolls. */
  children?: ReactNode;
  /** Buttons along the bottom, left to right. */
  actions: DialogAction[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The card of a centred dialog. It has no backdrop of its own: the alert and confirm
 * overlays put it in a modal, and the transparent modal routes draw it over their screen.
 */
export function Dialog({ title, children, actions, style, testID }: DialogProps) {
  const { height } = useWindowSize();
  return (
    <View
      role="alertdialog"
      style={[tw`w-4/5 max-w-[320px] overflow-hidden rounded-xl bg-white`, style]}
      testID={testID}
    >
      <View style={tw`px-6 pb-5 pt-6`}>
        {title ? (
          <AppText variant="title" style={tw`mb-2 text-center text-[17px]`}>
            {title}
          </AppText>
        ) : null}
        <ScrollView style={{ maxHeight: height * 0.5 }} bounces={false}>
          {typeof children === 'string' ? (
            <AppText style={tw`text-center text-gray-600`}>{children}</AppText>
          ) : (
            children
          )}
        </ScrollView>
      </View>
      <View style={tw`h-12 flex-row border-t border-gray-100`}>
        {actions.map((action, index) => (
          <Pressable
            key={`${index}:${action.text}`}
            role="button"
            onPress={action.onPress}
            testID={action.testID}
            style={({ pressed }) => [
              tw`flex-1 items-center justify-center`,
              index > 0 && tw`border-l border-gray-100`,
              pressed && tw`bg-gray-50`,
            ]}
          >
            <AppText
              style={[
                tw`text-base`,
                action.primary ? tw`font-semibold text-primary` : tw`text-gray-600`,
              ]}
            >
              {action.text}
            </AppText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
