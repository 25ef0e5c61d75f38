import React from 'react';
import { TextInput, View } from 'react-native';
import { AppText } from '../../common/components';
import { Toast } from '../../common/overlays';
import { colors, tw } from '../../common/tw';
import {
  formatPhone,
  INVALID_PHONE_TEXT,
  PHONE_TOO_LONG_TEXT,
  readPhoneText,
  warnsInvalidPhone,
} from './phone';

export interface PhoneInputProps {
  /** The phone number, without white space. */
  value: string;
  /**
   * Called with the number as typed, its white space removed; a pasted number loses its
   * separators and country code.
   */
  onChange: (phone: string) => void;
}

/** "+86", a separator and the number field, grouped 3-4-4 while it looks like a mobile number. */
export function PhoneInput({ value, onChange }: PhoneInputProps) {
  const change = (text: string) => {
    const read = readPhoneText(text);
    if (read.tooLong) {
      // the number already entered stays
      Toast.show(PHONE_TOO_LONG_TEXT);
      return;
    }
    if (warnsInvalidPhone(read.phone)) Toast.show(INVALID_PHONE_TEXT);
    onChange(read.phone);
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
        // no maxLength: it would cut a pasted "+86 138 0013 8001" before it could be read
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
