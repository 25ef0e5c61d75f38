/**
 * A text field that fetches suggestions while the user types: one search 300 ms after the
 * last trigger, the list placed under the field, the query (prefix and typed text)
 * highlighted in each suggestion.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, View, type TextInput } from 'react-native';
import { AppText, Input, type InputProps } from '../../common/components';
import { log } from '../../common/log';
import { colors, tw } from '../../common/tw';

export const SEARCH_DEBOUNCE_MS = 300;

export type SearchRecord = Record<string, unknown>;

export interface InputSearchChange {
  value: string;
  data?: SearchRecord;
}

export interface InputSearchProps extends Omit<
  InputProps,
  'value' | 'onChange' | 'onChangeText' | 'onFocus' | 'onBlur'
> {
  request?: (query: string) => Promise<SearchRecord[]>;
  titleKey?: string;
  prefix?: string;
  triggerLength?: number;
  value?: string;
  enableInput?: boolean;
  onChange?: (change: InputSearchChange) => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

interface Placement {
  left: number;
  top: number;
}

const titleOf = (record: SearchRecord, key: string) => {
  const value = record[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

/** The suggestion's text in parts, the query's first occurrence marked. */
export function highlightParts(text: string, query: string) {
  const at = query === '' ? -1 : text.indexOf(query);
  if (at < 0) return [{ text, marked: false }];
  return [
    { text: text.slice(0, at), marked: false },
    { text: query, marked: true },
    { text: text.slice(at + query.length), marked: false },
  ].filter((part) => part.text !== '');
}

export function InputSearch({
  request,
  titleKey = 'name',
  prefix = '',
  triggerLength = 2,
  value = '',
  enableInput = false,
  onChange,
  onFocus,
  onBlur,
  testID,
  ...rest
}: InputSearchProps) {
  const field = useRef<View | null>(null);
  const input = useRef<TextInput | null>(null);
  const handled = useRef(value);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const generation = useRef(0);
  // the list of the query (prefix and value) it was found for: another query hides it
  const [found, setFound] = useState<
    { prefix: string; value: string; list: SearchRecord[] } | undefined
  >(undefined);
  const [placement, setPlacement] = useState<Placement>({ left: 0, top: 68 });
  const latest = useRef({ request, prefix, value });
  useEffect(() => {
    latest.current = { request, prefix, value };
  });

  /** Forgets the search that waits or runs. */
  const cancel = useCallback(() => {
    generation.current += 1;
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  const close = useCallback(() => {
    cancel();
    setFound(undefined);
  }, [cancel]);

  const search = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      const run = ++generation.current;
      const { request: fetch, prefix: head, value: typed } = latest.current;
      if (!fetch) return;
      fetch(`${head}${typed}`).then(
        (records) => {
          if (run !== generation.current) return;
          field.current?.measure((_x, _y, _width, height, pageX) => {
            setPlacement({ left: pageX / 2, top: height + 20 });
          });
          setFound({ prefix: head, value: typed, list: Array.isArray(records) ? records : [] });
        },
        (error: unknown) => {
          if (run !== generation.current) return;
          log.warn('[InputSearch]', error instanceof Error ? error.message : error);
          setFound(undefined);
        },
      );
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  // a list belongs to the value it was found for, so a new value closes it by itself
  useEffect(() => {
    if (value === handled.current) return;
    handled.current = value;
    if (triggerLength > 0 && value.length >= triggerLength) search();
    else cancel();
  }, [value, triggerLength, search, cancel]);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  // a list found under another prefix (a province changed since) offers records that no
  // longer match the field: choosing one would show one plate and hand on another
  const open =
    found !== undefined &&
    found.prefix === prefix &&
    found.value === value &&
    found.list.length > 0;

  const choose = (record: SearchRecord) => {
    const chosen = Array.from(titleOf(record, titleKey)).slice(Array.from(prefix).length).join('');
    // the chosen text is the field's new value: it starts no search of its own
    handled.current = chosen;
    close();
    onChange?.({ value: chosen, data: record });
  };

  return (
    <View ref={field} collapsable={false} style={tw`z-10`}>
      <Input
        ref={input}
        value={value}
        onChangeText={(text) => onChange?.({ value: text })}
        onFocus={() => {
          if (triggerLength === 0 && value === '') search();
          onFocus?.();
        }}
        onBlur={() => {
          if (enableInput) close();
          onBlur?.();
        }}
        testID={testID}
        {...rest}
      />
      {open && found ? (
        <View
          style={[
            tw`absolute z-20 rounded-lg bg-white py-1 shadow-md`,
            { left: placement.left, top: placement.top, minWidth: 180, elevation: 6 },
          ]}
          testID={testID ? `${testID}-suggestions` : 'input-search-suggestions'}
        >
          {found.list.map((record, index) => {
            const title = titleOf(record, titleKey);
            return (
              <Pressable
                key={`${title}-${index}`}
                role="button"
                onPress={() => choose(record)}
                style={tw`px-3 py-2`}
                testID={testID ? `${testID}-suggestion-${index}` : undefined}
              >
                <AppText style={tw`text-[15px] text-gray-800`}>
                  {highlightParts(title, `${prefix}${value}`).map((part, at) => (
                    <AppText key={at} style={part.marked ? { color: colors.primary } : undefined}>
                      {part.text}
                    </AppText>
                  ))}
                </AppText>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}
