/** The QR-number panel of the manual input dialog: three fields composed into one number. */
import React, { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import { AppText, Input } from '../../common/components';
import { tw } from '../../common/tw';
import { composeQrNumber, plateText, QR_NUMBER_HEAD } from './composition';
import type { PanelProps } from './panel';

/**
 * The first field starts out filled with the fixed head, so a user normally types only the other
 * two; clearing returns to this state rather than to three empty fields.
 */
const QR_INITIAL: [string, string, string] = [QR_NUMBER_HEAD, '', ''];

export function QRCodeInput({ ref, onValue, onConfirm }: PanelProps) {
  const [parts, setParts] = useState<[string, string, string]>(QR_INITIAL);
  const value = composeQrNumber(parts);

  // Runs on mount too, so the dialog learns the starting value. The value stays empty until all
  // three parts are filled, and a new `onValue` function alone does not trigger a report.
  useEffect(() => {
    onValue(value);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);

  // Without a dependency list the handle is rebuilt on each render, so `confirm` sends the value
  // currently shown.
  useImperativeHandle(ref, () => ({
    clear: () => setParts(QR_INITIAL),
    confirm: async () => onConfirm?.(value),
  }));

  const set = (at: 0 | 1 | 2, text: string) =>
    setParts((current) => {
      // Copy first: the current array may be the shared `QR_INITIAL`, which a direct write would
      // change.
      const next: [string, string, string] = [...current];
      next[at] = at === 2 ? text : plateText(text);
      return next;
    });

  const field = (at: 0 | 1 | 2) => (
    <View style={tw`flex-1`}>
      <Input
        value={parts[at]}
        onChangeText={(text) => set(at, text)}
        clearable={false}
        placeholder=""
        maxLength={at === 2 ? 8 : 10}
        keyboardType={at === 2 ? 'numeric' : 'default'}
        style={tw`text-center`}
        testID={`qr-part-${at}`}
      />
    </View>
  );

  return (
    <View style={tw`flex-row items-center px-4 pt-4`}>
      {field(0)}
      <AppText style={tw`mx-2 text-base`}>-</AppText>
      {field(1)}
      <AppText style={tw`mx-2 text-base`}>-</AppText>
      {field(2)}
    </View>
  );
}
