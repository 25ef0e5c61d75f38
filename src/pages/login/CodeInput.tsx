import React, { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { TextInput, View } from 'react-native';
import { AppText } from '../../common/components';
import { colors, tw } from '../../common/tw';
import { CODE_LENGTH, DEFAULT_BLINKING_SPEED, DEFAULT_CURSOR_SYMBOL } from './constants';

export interface CodeInputProps {
  /** The digits entered so far. */
  value: string;
  onChange: (code: string) => void;
  /** The field lost the focus; `code` is what it held then. */
  onBlur?: (code: string) => void;
  ref?: Ref<CodeInputHandle>;
}

export interface CodeInputHandle {
  /** Puts the keyboard's input into the cells. */
  focus(): void;
  isFocused(): boolean;
}

const CELLS = Array.from({ length: CODE_LENGTH }, (_, index) => index);

/** Only digits, at most six of them. */
export function cleanCode(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/**
 * Six cells over one invisible field, so the system's one-time-code suggestion fills them
 * all at once. The focused empty cell shows a blinking cursor; the sixth digit takes the
 * focus away.
 */
export function CodeInput({ value, onChange, onBlur, ref }: CodeInputProps) {
  const input = useRef<TextInput | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      focus: () => input.current?.focus(),
      isFocused: () => input.current?.isFocused() === true,
    }),
    [],
  );
  const latest = useRef(value);
  useEffect(() => {
    // the screen may empty the cells (after a wrong code): a later blur must not resend
    latest.current = value;
  }, [value]);
  const [focused, setFocused] = useState(false);
  const [cursorOn, setCursorOn] = useState(true);

  useEffect(() => {
    if (!focused) return;
    const timer = setInterval(() => setCursorOn((on) => !on), DEFAULT_BLINKING_SPEED);
    return () => clearInterval(timer);
  }, [focused]);

  const change = (text: string) => {
    const code = cleanCode(text);
    latest.current = code;
    onChange(code);
    if (code.length === CODE_LENGTH) input.current?.blur();
  };

  return (
    <View style={tw`relative flex-row justify-between`} testID="code-cells">
      {CELLS.map((index) => {
        const digit = value[index];
        const current = focused && index === value.length;
        return (
          <View
            key={index}
            style={[
              tw`h-[52px] w-11 items-center justify-center border-b-2`,
              { borderColor: current || digit ? colors.primary : colors.border },
            ]}
            testID={`code-cell-${index}`}
          >
            <AppText style={tw`text-2xl font-semibold`}>
              {digit ?? (current && cursorOn ? DEFAULT_CURSOR_SYMBOL : '')}
            </AppText>
          </View>
        );
      })}
      <TextInput
        ref={input}
        value={value}
        onChangeText={change}
        onFocus={() => {
          setFocused(true);
          setCursorOn(true);
        }}
        onBlur={() => {
          setFocused(false);
          onBlur?.(latest.current);
        }}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        maxLength={CODE_LENGTH}
        autoFocus
        caretHidden
        contextMenuHidden
        aria-label="验证码"
        underlineColorAndroid="transparent"
        style={[tw`absolute inset-0 opacity-0`, { color: 'transparent' }]}
        testID="code-input"
      />
    </View>
  );
}
