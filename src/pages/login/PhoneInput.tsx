import React from 'react';
import { TextInput, View } from 'react-native';
import { AppText } from '../../common/components';
import { Toast } from '../../common/overlays';
import { colors, tw } from '../../common/tw';
import {
  formatPhone,
  INVALID_PHONE_TEXT,
  PHONE_MAX_LENGTH,
  stripWhiteSpace,
  warnsInvalidPhone,
} from './phone';

export interface PhoneInputProps {
  /** The phone number, without white space. */
  value: string;
  /** Called with the text as typed, its white space removed. */
  onChange: (phone: string) => void;
}

/** "+86", a separator and the number field, grouped 3-4-4 while it looks like a mobile number. */
export function PhoneInput({ value, onChange }: PhoneInputProps) {
  const change = (text: string) => {
    if (warnsInvalidPhone(text)) Toast.show(INVALID_PHONE_TEXT);
    onChange(stripWhiteSpace(text));
  };
  return (
    <View style={tw`h-14 flex-row items-center rounded-lg bg-gray-100 px-4`}>
      <AppText style={tw`text-base font-medium`}>+86</AppText>
      <View style={tw`mx-3 h-4 w-[1px] bg-gray-300`} />
      <TextInput
        value={formatPhone(value)}
        onChangeText={change}
        placeholder="请输入手机号"
        placeholderTextColor={colors.textTertiary}
        keyboardType="numeric"
        maxLength={PHONE_MAX_LENGTH}
        autoComplete="tel"
        textContentType="telephoneNumber"
        aria-label="手机号"
        underlineColorAndroid="transparent"
        style={tw`h-14 flex-1 p-0 text-lg text-gray-800`}
        testID="phone-input"
      />
    </View>
  );
}
