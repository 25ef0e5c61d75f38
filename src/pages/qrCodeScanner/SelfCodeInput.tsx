/** The self-number panel of the manual input dialog: the vehicle's own number, with suggestions. */
import React, { useCallback, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import { tw } from '../../common/tw';
import { userText } from '../../common/userText';
import { InputSearch, type SearchRecord } from './InputSearch';
import { ErrorText, searchTruck, VEHICLE_SEARCH_FAILED_TEXT, type PanelProps } from './panel';

export const SELF_NO_NOT_FOUND_TEXT = '未找到该编码的车辆，请检查';

/**
 * Confirming takes one of two ways: a chosen suggestion is handed over at once, while plain typed
 * text is searched first and must match a vehicle's number exactly.
 */
export function SelfCodeInput({ ref, onValue, onSuccess, bizLineCode }: PanelProps) {
  const [text, setText] = useState('');
  const [selected, setSelected] = useState<SearchRecord | undefined>(undefined);
  const [error, setError] = useState('');

  useEffect(() => {
    onValue(text);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  // Kept stable per business line, so `InputSearch` does not get a new request function on each
  // render. An empty query returns no suggestions without searching; a failing search is not
  // caught here and rejects to `InputSearch`.
  const suggest = useCallback(
    async (query: string) => {
      if (query === '') {
        setError('');
        return [];
      }
      const found = await searchTruck(bizLineCode, { selfNoLike: query }, 3);
      if (found.length === 0) setError(SELF_NO_NOT_FOUND_TEXT);
      return found;
    },
    [bizLineCode],
  );

  // Rebuilt on each render, so `confirm` works with the latest text and choice.
  useImperativeHandle(ref, () => ({
    clear: () => setText(''),
    async confirm() {
      const typed = text;
      const chosen = selected;
      if (chosen) {
        onSuccess?.({ boundData: chosen });
        return;
      }
      try {
        // The search also returns partial matches, so the exact comparison is needed: typing `12`
        // must not accept a vehicle numbered `123`. Empty text skips the search and ends in the
        // not-found message.
        const record =
          typed === ''
            ? undefined
            : (await searchTruck(bizLineCode, { selfNoLike: typed }, 3)).find(
                (item) => item.selfNo === typed,
              );
        if (record) onSuccess?.({ boundData: record });
        else setError(SELF_NO_NOT_FOUND_TEXT);
      } catch (failure) {
        setError(userText(failure, VEHICLE_SEARCH_FAILED_TEXT));
      }
    },
  }));

  return (
    <View style={tw`px-4 pt-4`}>
      <InputSearch
        request={suggest}
        titleKey="selfNo"
        triggerLength={1}
        value={text}
        onChange={({ value, data }) => {
          // Trimmed text is what gets stored, reported and compared. `data` replaces the earlier
          // choice, so a change that carries none drops it.
          const trimmed = value.trim();
          setText(trimmed);
          setError('');
          setSelected(data);
        }}
        placeholder="输入自编号"
        returnKeyType="done"
        maxLength={30}
        testID="self-no-input"
      />
      <ErrorText text={error} testID="self-no-error" />
    </View>
  );
}
