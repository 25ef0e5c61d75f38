import React, { forwardRef, useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors, tw } from '../tw';
import { AppText } from './AppText';
import { Icon } from './Icon';

export interface InputProps extends Omit<TextInputProps, 'style'> {
  /** A caption above the field. */
  label?: string;
  /** Shows a clear button while the field holds text (true by default). */
  clearable?: boolean;
  /** Called after the clear button emptied the field (`onChangeText('')` comes first). */
  onClear?: () => void;
  /** Element at the right end of the field, e.g. a "获取验证码" button. */
  right?: ReactNode;
  /** Style of the text field itself. */
  style?: StyleProp<TextStyle>;
  /** Style of the outer frame (label and field). */
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * A one-line text field with an underline, an optional label and a clear button. Works
 * controlled (`value`) or uncontrolled (`defaultValue`); the ref is the TextInput.
 */
export const Input = forwardRef<TextInput, InputProps>(function Input(
  {
    label,
    clearable = true,
    onClear,
    right,
    style,
    containerStyle,
    value,
    defaultValue,
    onChangeText,
    editable = true,
    testID,
    ...rest
  },
  ref,
) {
  const inner = useRef<TextInput | null>(null);
  const setRef = useCallback(
    (node: TextInput | null) => {
      inner.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  // The clear button needs to know whether there is text, also when uncontrolled.
  const [uncontrolled, setUncontrolled] = useState(defaultValue ?? '');
  const text = value ?? uncontrolled;

  const change = (next: string) => {
    if (value === undefined) setUncontrolled(next);
    onChangeText?.(next);
  };

  const clear = () => {
    inner.current?.clear();
    change('');
    onClear?.();
  };

  return (
    <View style={containerStyle}>
      {label ? (
        <AppText variant="caption" style={tw`mb-1`}>
          {label}
        </AppText>
      ) : null}
      <View style={tw`h-12 flex-row items-center border-b border-gray-200`}>
        <TextInput
          ref={setRef}
          value={value}
          defaultValue={defaultValue}
          onChangeText={change}
          editable={editable}
          placeholderTextColor={colors.textTertiary}
          underlineColorAndroid="transparent"
          testID={testID}
          aria-label={label}
          {...rest}
          // minWidth 0: a browser's text input is some 20 characters wide by itself and
          // would not shrink into a narrow row (fields side by side overlapped)
          style={[tw`h-12 flex-1 p-0 text-base text-gray-800`, { minWidth: 0 }, style]}
        />
        {clearable && editable && text.length > 0 ? (
          <Pressable
            onPress={clear}
            role="button"
            aria-label="清除"
            hitSlop={8}
            style={tw`ml-2 h-5 w-5 items-center justify-center rounded-full bg-gray-300`}
            testID={testID ? `${testID}-clear` : 'input-clear'}
          >
            <Icon name="close" size={12} color={colors.white} strokeWidth={3} />
          </Pressable>
        ) : null}
        {right ? <View style={tw`ml-3`}>{right}</View> : null}
      </View>
    </View>
  );
});
