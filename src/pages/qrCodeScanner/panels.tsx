/**
 * The panels of the manual input dialog: the plate (heavy trucks and other lines, and
 * mixers, which look the vehicle's binding up too), the QR number and the self-number.
 * Each reports its composed value and offers `clear` and `confirm` to the dialog.
 */
import React, { useCallback, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { Pressable, View } from 'react-native';
import { AppText, Icon, Input } from '../../common/components';
import { log, messageOf } from '../../common/log';
import { Loading } from '../../common/overlays';
import { colors, tw } from '../../common/tw';
import { api } from '../../net/api';
import { bizTypeCodeOf } from './biztype';
import {
  composePlate,
  composeQrNumber,
  DEFAULT_PROVINCE,
  PLATE_REST_MAX,
  plateText,
  provinceOf,
  QR_NUMBER_HEAD,
} from './composition';
import { InputSearch, type InputSearchChange, type SearchRecord } from './InputSearch';
import type { ScanResult } from './scanActions';
import { VehicleKeyboard, type VehicleKeyboardController } from './VehicleKeyboard';

/**
 * Shown both while suggestions are looked up and on confirm, whenever no matching vehicle comes
 * back.
 */
export const PLATE_NOT_REGISTERED_TEXT = '该车牌还未录入系统，请联系公司录入';
export const SELF_NO_NOT_FOUND_TEXT = '未找到该编码的车辆，请检查';
/**
 * The key under which the plate panel adds and removes its keyboard listener. Both calls must use
 * the same text, or the listener outlives the panel.
 */
export const KEYBOARD_LISTENER = 'VEHICHE_INPUT';
/** The business group of the vehicle search. */
const BIZ_GROUP_CODE = 3;

/**
 * What the dialog can ask of a panel through its ref. A search that finds nothing does not reject
 * `confirm`: the panel shows its error line and `onSuccess` is not called.
 */
export interface PanelHandle {
  clear(): void;
  confirm(): Promise<void>;
}

export interface PanelProps {
  ref?: Ref<PanelHandle>;
  /** The composed value, whenever it changes (empty while the input is incomplete). */
  onValue(value: string): void;
  /** The plate and self-number panels' found vehicle. */
  onSuccess?(result: ScanResult): void;
  /** The QR-number panel's confirm, with the composed number. */
  onConfirm?(value: string): void;
  bizLineCode?: string;
  keyboard?: VehicleKeyboardController;
}

/**
 * An answer that is null or has no `records` array counts as an empty page. The records themselves
 * are cast, not checked.
 */
const recordsOf = (page: unknown): SearchRecord[] => {
  const records = (page as { records?: unknown } | null)?.records;
  return Array.isArray(records) ? (records as SearchRecord[]) : [];
};
/**
 * For the mixer search, whose answer is the bare array rather than a page; anything else counts as
 * no match.
 */
const listOf = (answer: unknown): SearchRecord[] =>
  Array.isArray(answer) ? (answer as SearchRecord[]) : [];

/**
 * Resolves the business type first, then asks for the first page. `page` and `size` follow the
 * spread, so a query cannot override them. A failure of either call goes on to the caller.
 */
async function searchTruck(
  bizLineCode: string | undefined,
  query: Record<string, unknown>,
  size: number,
) {
  const bizTypeCode = await bizTypeCodeOf(bizLineCode);
  return recordsOf(
    await api.common.searchTruck({
      bizGroupCode: BIZ_GROUP_CODE,
      bizTypeCode,
      ...query,
      page: 1,
      size,
    }),
  );
}

function ErrorText({ text, testID }: { text: string; testID: string }) {
  if (text === '') return null;
  return (
    <AppText style={[tw`mt-2 text-[13px]`, { color: colors.danger }]} testID={testID}>
      {text}
    </AppText>
  );
}

type PlateKind = 'truck' | 'mixer';

/**
 * The plate is held as province and rest, with `selected` as the record picked from the
 * suggestions. Confirm uses that record directly and searches only when there is none, so whatever
 * changes the plate must also replace or drop the selection.
 */
function PlateInput({
  kind,
  ref,
  onValue,
  onSuccess,
  bizLineCode,
  keyboard = VehicleKeyboard,
}: PanelProps & { kind: PlateKind }) {
  const [prefix, setPrefix] = useState(DEFAULT_PROVINCE);
  const [rest, setRest] = useState('');
  const [selected, setSelected] = useState<SearchRecord | undefined>(undefined);
  const [error, setError] = useState('');

  // a selection belongs to the province it was found under
  const changeProvince = useCallback((province: string) => {
    setPrefix(province);
    setSelected(undefined);
  }, []);

  // Starts from the default province and replaces it once the recent vehicle is known. If that
  // request fails, it is only logged and the province stays as it is.
  useEffect(() => {
    // Cleared on unmount or a change of `kind`, so that an answer arriving later no longer touches
    // the state.
    let live = true;
    const recent =
      kind === 'mixer'
        ? api.common
            .mixerRecentVehicleInfo()
            .then((info) => provinceOf((info as { licensePlate?: unknown } | null)?.licensePlate))
        : api.common
            .recentVehicleInfo()
            .then((info) =>
              provinceOf((info as { licensePlateProvince?: unknown } | null)?.licensePlateProvince),
            );
    recent.then(
      (province) => {
        if (live && province !== undefined) changeProvince(province);
      },
      (failure: unknown) => log.warn('[VehicleNoInput] recent vehicle', messageOf(failure)),
    );
    return () => {
      live = false;
    };
  }, [kind, changeProvince]);

  // A key of the province keyboard replaces the whole province, closes the keyboard and drops the
  // selection. The cleanup frees the listener key when the panel goes.
  useEffect(() => {
    keyboard.addListener(KEYBOARD_LISTENER, (text) => {
      keyboard.hide();
      changeProvince(text);
    });
    return () => keyboard.removeListener(KEYBOARD_LISTENER);
  }, [keyboard, changeProvince]);

  // An error belongs to the plate it was found for, so any edit clears it. The dialog gets an
  // empty value until the plate is complete: 粤 with B1234 reports nothing, 粤 with B12345 reports
  // 粤B12345.
  useEffect(() => {
    setError('');
    onValue(composePlate(prefix, rest));
    // reported on every change of the plate, whoever listens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [prefix, rest]);

  // Takes the plate with its province and cuts the province off again, since the service wants the
  // two apart: 粤B12 becomes 粤 and B12. The mixer search is given no size, so its list is shortened
  // here.
  const search = useCallback(
    async (query: string, size: number): Promise<SearchRecord[]> => {
      const head = prefix;
      const typed = query.slice(head.length);
      if (kind === 'mixer') {
        return listOf(
          await api.common.searchMixer({ prefixEq: head, licensePlateLike: typed }),
        ).slice(0, size);
      }
      return searchTruck(
        bizLineCode,
        { licensePlateLikeDTO: { prefixEq: head, licensePlateLike: typed } },
        size,
      );
    },
    [kind, bizLineCode, prefix],
  );

  // Offers up to three vehicles and sets or clears the error line by whether there were any.
  // Without a province there is nothing to search under, so no request is made.
  const suggest = useCallback(
    async (query: string) => {
      if (prefix === '') return [];
      const found = await search(query, 3);
      setError(found.length > 0 ? '' : PLATE_NOT_REGISTERED_TEXT);
      return found;
    },
    [search, prefix],
  );

  // Without a dependency list the handle is rebuilt on every render, so `confirm` sees the latest
  // province, text and selection.
  useImperativeHandle(ref, () => ({
    clear() {
      setRest('');
      setError('');
      keyboard.hide();
    },
    async confirm() {
      // One confirm works on one plate: edits made while its requests run do not change what it
      // compares or hands on.
      const head = prefix;
      const typed = rest;
      const chosen = selected;
      const plate = head + typed;
      // The search matches parts of plates, so a found record counts only when its plate equals
      // the typed one in full.
      if (kind === 'truck') {
        try {
          const record =
            chosen ?? (await search(plate, 1)).find((item) => item.licensePlate === plate);
          if (!record) setError(PLATE_NOT_REGISTERED_TEXT);
          else onSuccess?.({ boundData: record });
        } catch (failure) {
          // `onSuccess` runs inside the `try`, so an error it throws appears in this line as well.
          setError(messageOf(failure));
        }
        return;
      }
      Loading.show();
      try {
        const record =
          chosen ??
          listOf(await api.common.searchMixer({ prefixEq: head, licensePlateLike: typed })).find(
            (item) => item.licensePlate === plate,
          );
        // Returning from inside the `try` still runs the `finally` below, so the indicator is
        // taken down here too.
        if (!record) {
          setError(PLATE_NOT_REGISTERED_TEXT);
          return;
        }
        // the search's own indicator has gone: the global one stays up to the end
        Loading.show();
        const detail = (await api.common.mixerBindDetail({
          vehicleId: record.id,
        })) as SearchRecord | null;
        // The binding's four fields come after the spread and win over those of the record. When
        // the detail is null they become undefined, even if the record had values for them.
        const vehicleInfo = {
          ...record,
          inUserId: detail?.inUserId,
          inUserName: detail?.inUserName,
          statusName: detail?.statusName,
          statusDesc: detail?.statusDesc,
        };
        // A mixer is handed on one level deeper, under `vehicleInfo`, while the truck branch
        // passes the record itself as `boundData`.
        onSuccess?.({ boundData: { vehicleInfo } });
      } catch (failure) {
        setError(messageOf(failure));
      } finally {
        Loading.hide();
      }
    },
  }));

  // Text and selection are set together from one event, so typing on after a pick replaces the
  // picked record with whatever the event carries.
  const change = ({ value, data }: InputSearchChange) => {
    setRest(plateText(value));
    setSelected(data);
  };

  // An empty province is drawn as blanks, which keeps the button wide enough to tap. Focusing the
  // text field hides the province keyboard.
  return (
    <View style={tw`px-4 pt-4`}>
      <View style={tw`flex-row items-center`}>
        <Pressable
          role="button"
          aria-label="选择省份"
          // no hiding on blur: in a browser the button loses focus as a key is touched,
          // before the key's press lands; the key, the text field and the dialog hide it
          onPress={() => keyboard.show()}
          style={tw`mr-3 h-12 flex-row items-center border-b border-gray-200 pr-1`}
          testID="plate-province"
        >
          <AppText style={tw`text-base text-gray-800`}>{prefix === '' ? '    ' : prefix}</AppText>
          <View style={{ transform: [{ rotate: '90deg' }] }}>
            <Icon name="right" size={14} />
          </View>
        </Pressable>
        <View style={tw`flex-1`}>
          <InputSearch
            request={suggest}
            titleKey="licensePlate"
            prefix={prefix}
            triggerLength={1}
            value={rest}
            onChange={change}
            onFocus={() => keyboard.hide()}
            placeholder="输入车牌号"
            clearable
            returnKeyType="done"
            maxLength={PLATE_REST_MAX}
            autoCapitalize="characters"
            testID="plate-input"
          />
        </View>
      </View>
      <ErrorText text={error} testID="plate-error" />
    </View>
  );
}

export function VehicleNoInput(props: PanelProps) {
  return <PlateInput {...props} kind="truck" />;
}

/**
 * Searches by the mixer service and looks up the binding before reporting, so its confirm makes
 * one request more than the truck panel's.
 */
export function MixerVehicleNoInput(props: PanelProps) {
  return <PlateInput {...props} kind="mixer" />;
}

/**
 * The state a new or cleared panel starts from: the first part is filled in, but the user may
 * change it.
 */
const QR_INITIAL: [string, string, string] = [QR_NUMBER_HEAD, '', ''];

/**
 * The number is derived from the parts on each render and is empty until all three are there:
 * BRIM, A and 1 give BRIM-A-1.
 */
export function QRCodeInput({ ref, onValue, onConfirm }: PanelProps) {
  const [parts, setParts] = useState<[string, string, string]>(QR_INITIAL);
  const value = composeQrNumber(parts);

  useEffect(() => {
    onValue(value);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);

  useImperativeHandle(ref, () => ({
    clear: () => setParts(QR_INITIAL),
    // Passes the number as it stands, without a search or a check, so an incomplete input arrives
    // as an empty text.
    confirm: async () => onConfirm?.(value),
  }));

  const set = (at: 0 | 1 | 2, text: string) =>
    setParts((current) => {
      // The copy matters: the current array may be `QR_INITIAL` itself, and writing into it would
      // change what `clear` restores.
      const next: [string, string, string] = [...current];
      // The first two parts are trimmed and put in upper case; the last is kept exactly as typed.
      next[at] = at === 2 ? text : plateText(text);
      return next;
    });

  // The numeric keyboard is only a hint to the device and does not keep other characters out, for
  // example pasted ones.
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

/**
 * Unlike a plate, the number has no required length: the dialog gets every non-empty text as
 * typed, apart from blanks around it.
 */
export function SelfCodeInput({ ref, onValue, onSuccess, bizLineCode }: PanelProps) {
  const [text, setText] = useState('');
  const [selected, setSelected] = useState<SearchRecord | undefined>(undefined);
  const [error, setError] = useState('');

  useEffect(() => {
    onValue(text);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  const suggest = useCallback(
    async (query: string) => {
      if (query === '') {
        setError('');
        return [];
      }
      const found = await searchTruck(bizLineCode, { selfNoLike: query }, 3);
      // Only sets the error; the change handler below clears it on the next edit.
      if (found.length === 0) setError(SELF_NO_NOT_FOUND_TEXT);
      return found;
    },
    [bizLineCode],
  );

  useImperativeHandle(ref, () => ({
    clear: () => setText(''),
    async confirm() {
      const typed = text;
      const chosen = selected;
      // A picked suggestion needs no second search.
      if (chosen) {
        onSuccess?.({ boundData: chosen });
        return;
      }
      try {
        // An empty text skips the request and ends in the not-found line. Otherwise up to three
        // partial matches are fetched and the exact one is taken: for 12, a list of 112 and 12
        // yields the second.
        const record =
          typed === ''
            ? undefined
            : (await searchTruck(bizLineCode, { selfNoLike: typed }, 3)).find(
                (item) => item.selfNo === typed,
              );
        if (record) onSuccess?.({ boundData: record });
        else setError(SELF_NO_NOT_FOUND_TEXT);
      } catch (failure) {
        setError(messageOf(failure));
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
          // Confirm compares the number strictly, so blanks around it must go. The case is kept,
          // unlike in the plate field.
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
