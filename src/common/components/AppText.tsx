import React from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';
import { tw } from '../tw';

export type TextVariant = 'title' | 'body' | 'caption' | 'link';

export interface AppTextProps extends TextProps {
  /** Type scale of the text; `body` by default. */
  variant?: TextVariant;
}

const VARIANTS: Record<TextVariant, TextStyle> = {
  title: tw`text-lg font-semibold text-gray-800`,
  body: tw`text-[15px] leading-[22px] text-gray-800`,
  caption: tw`text-xs leading-[18px] text-gray-500`,
  link: tw`text-[15px] leading-[22px] text-primary`,
};

/** The app's text: a variant, then `style` over it. */
export function AppText({ variant = 'body', style, ...rest }: AppTextProps) {
  return (
    <Text
      role={variant === 'link' ? 'link' : undefined}
      {...rest}
      style={[VARIANTS[variant], style]}
    />
  );
}
