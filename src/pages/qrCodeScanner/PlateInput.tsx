/**
 * The plate panel of the manual input dialog: the province (from the vehicle keyboard,
 * first the one of the user's recent vehicle) and the rest of the plate with suggestions.
 * Heavy trucks and the other lines search the trucks; mixers search the mixers and look the
 * vehicle's binding up too.
 */
import React, { useCallback, useEffect, useImperativeHandle, useState } from 'react';
import { Pressable, View } from 'react-native';
import { AppText, Icon } from '../../common/components';
import { log, messageOf } from '../../common/log';
import { Loading } from '../../common/overlays';
import { tw } from '../../common/tw';
import { userText } from '../../common/userText';
import { api } from '../../net/api';
import {
  composePlate,
  DEFAULT_PROVINCE,
  PLATE_REST_MAX,
  plateText,
  provinceOf,
} from './composition';
import { InputSearch, type InputSearchChange, type SearchRecord } from './InputSearch';
import {
  ErrorText,
  listOf,
  searchTruck,
  VEHICLE_SEARCH_FAILED_TEXT,
  type PanelProps,
} from './panel';
import { VehicleKeyboard } from './VehicleKeyboard';

export const PLATE_NOT_REGISTERED_TEXT = '该车牌还未录入系统，请联系公司录入';
/**
 * The listener is added and removed under this one name, so both calls have to use the same
 * constant.
 */
export const KEYBOARD_LISTENER = 'VEHICHE_INPUT';

type PlateKind = 'truck' | 'mixer';

/**
 * Holds the plate as two parts, prefix and rest, plus the record of a chosen suggestion. Effects
 * fill the province and report the joined plate, while the dialog calls clear and confirm through
 * the ref. The kind decides which requests are made and what shape the result has.
 */
function PlateInput({
  kind,
  ref,
  onValue,
  onSuccess,
  bizLineCode,
  keyboard = VehicleKeyboard,
}: PanelProps & { kind: PlateKind }) {
  // Stands until the recent vehicle answers, and remains if that request fails or yields no
  // province.
  const [prefix, setPrefix] = useState(DEFAULT_PROVINCE);
  const [rest, setRest] = useState('');
  // Set only by choosing a suggestion; confirm then uses this record and skips the search.
  const [selected, setSelected] = useState<SearchRecord | undefined>(undefined);
  const [error, setError] = useState('');

  // a selection belongs to the province it was found under
  const changeProvince = useCallback((province: string) => {
    setPrefix(province);
    setSelected(undefined);
  }, []);

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after unmounting or a change of kind no
    // longer sets the province.
    let live = true;
    // The mixer request answers with a whole plate such as 粤C10001, the other with the province
    // alone; both go through provinceOf, and an undefined result leaves the prefix as it is.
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

  useEffect(() => {
    // Each key that reaches the listener closes the keyboard and becomes the province. The delete
    // key ends in an empty one, which is shown as four blanks.
    keyboard.addListener(KEYBOARD_LISTENER, (text) => {
      keyboard.hide();
      changeProvince(text);
    });
    return () => keyboard.removeListener(KEYBOARD_LISTENER);
  }, [keyboard, changeProvince]);

  useEffect(() => {
    // A changed plate makes the old error pointless, so it goes first. The dialog passes a new
    // onValue on each of its renders; as a dependency it would rerun this and wipe an error that
    // had just been set.
    setError('');
    onValue(composePlate(prefix, rest));
    // reported on every change of the plate, whoever listens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [prefix, rest]);

  const search = useCallback(
    async (query: string, size: number): Promise<SearchRecord[]> => {
      const head = prefix;
      // The query arrives as prefix and text joined, and the requests want them apart: 沪A12
      // becomes 沪 and A12.
      const typed = query.slice(head.length);
      if (kind === 'mixer') {
        // The mixer request takes no size, so its list is cut here; for trucks the size is passed
        // along with the search.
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

  const suggest = useCallback(
    async (query: string) => {
      // Without a province there is nothing sensible to match, so no request is made and the error
      // stays untouched.
      if (prefix === '') return [];
      const found = await search(query, 3);
      // An empty result shows the red text while the user is still typing, not only on confirming.
      setError(found.length > 0 ? '' : PLATE_NOT_REGISTERED_TEXT);
      return found;
    },
    [search, prefix],
  );

  // No dependency list, so the handle is rebuilt on each render and confirm sees the current
  // prefix, rest and selection.
  useImperativeHandle(ref, () => ({
    clear() {
      setRest('');
      setError('');
      keyboard.hide();
    },
    async confirm() {
      // These belong to the render in which confirm was called; typing during the requests below
      // does not change what this attempt compares.
      const head = prefix;
      const typed = rest;
      const chosen = selected;
      const plate = head + typed;
      if (kind === 'truck') {
        try {
          // The search matches loosely, so its record counts only if the whole plate is equal:
          // 沪A123456 is no answer to 沪A12345.
          const record =
            chosen ?? (await search(plate, 1)).find((item) => item.licensePlate === plate);
          if (!record) setError(PLATE_NOT_REGISTERED_TEXT);
          else onSuccess?.({ boundData: record });
        } catch (failure) {
          setError(userText(failure, VEHICLE_SEARCH_FAILED_TEXT));
        }
        return;
      }
      // The mixer path can need two requests in a row, the search and then the binding, so it
      // keeps the global indicator up itself.
      Loading.show();
      try {
        // The exact match is looked for in the full answer, not in the three records that
        // suggestions are limited to.
        const record =
          chosen ??
          listOf(await api.common.searchMixer({ prefixEq: head, licensePlateLike: typed })).find(
            (item) => item.licensePlate === plate,
          );
        if (!record) {
          setError(PLATE_NOT_REGISTERED_TEXT);
          return;
        }
        // the search's own indicator has gone: the global one stays up to the end
        Loading.show();
        const detail = (await api.common.mixerBindDetail({
          vehicleId: record.id,
        })) as SearchRecord | null;
        // Exactly four binding fields are copied over the record, so other fields of the answer do
        // not travel on. If the answer is null, these four are undefined and the vehicle is still
        // handed over.
        const vehicleInfo = {
          ...record,
          inUserId: detail?.inUserId,
          inUserName: detail?.inUserName,
          statusName: detail?.statusName,
          statusDesc: detail?.statusDesc,
        };
        // Mixers wrap the vehicle in vehicleInfo, whereas the truck path hands the record over
        // directly as boundData.
        onSuccess?.({ boundData: { vehicleInfo } });
      } catch (failure) {
        // A message written for users is shown as it is; any other failure becomes the general
        // search text. A failed binding lookup ends here too, so onSuccess is not called with half
        // a result.
        setError(userText(failure, VEHICLE_SEARCH_FAILED_TEXT));
      } finally {
        // Runs after success, after a failure and after the early return for an unknown plate.
        Loading.hide();
      }
    },
  }));

  const change = ({ value, data }: InputSearchChange) => {
    // The text is normalised before it is stored, so ' a12345 ' becomes A12345 and the field shows
    // that form.
    setRest(plateText(value));
    // Typing brings no data, so editing the text after choosing a suggestion drops its record and
    // confirm searches again.
    setSelected(data);
  };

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
 * A component of its own rather than a prop on the dialog's side: when the business line changes
 * between mixer and another, React sees a different type and mounts the plate panel afresh,
 * without the old text or selection.
 */
export function MixerVehicleNoInput(props: PanelProps) {
  return <PlateInput {...props} kind="mixer" />;
}
