import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { tw } from '../tw';
import { AppText } from './AppText';
import { Button } from './Button';
import { EmptyPicture, type EmptyType } from './EmptyPicture';

export type { EmptyType };

export const EMPTY_TEXTS: Record<EmptyType, string> = {
  empty: '暂无数据',
  network: '网络不给力，请检查网络后重试',
  error: '出错了，请稍后重试',
};

export interface EmptyProps {
  /** `empty` (nothing to show, the default), `network` (no connection) or `error`. */
  type?: EmptyType;
  /** Replaces the type's default text. */
  text?: string;
  /** Shows the retry button, which calls this. */
  onRetry?: () => void;
  retryText?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An empty state: the type's picture, a line of text and an optional retry button. */
export function Empty({
  type = 'empty',
  text,
  onRetry,
  retryText = '重新加载',
  style,
  testID,
}: EmptyProps) {
  return (
    <View style={[tw`items-center justify-center px-8 py-10`, style]} testID={testID}>
      <EmptyPicture type={type} />
      <AppText style={tw`mt-3 text-center text-sm text-gray-500`}>
        {text || EMPTY_TEXTS[type]}
      </AppText>
      {onRetry ? (
        <Button
          type="secondary"
          onPress={onRetry}
          style={tw`mt-5 h-9 w-32`}
          textStyle={tw`text-sm`}
        >
          {retryText}
        </Button>
      ) : null}
    </View>
  );
}
