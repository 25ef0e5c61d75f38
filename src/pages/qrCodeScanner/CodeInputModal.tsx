/**
 * The manual input dialog: tabs for the plate, the QR number and the self-number, as the
 * business line offers them. It stays mounted with its owner, so what was typed survives
 * hiding and showing it; only a tab switch clears the panel that is left.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { AppText, Tabs } from '../../common/components';
import { platform } from '../../platform';
import { colors, tw } from '../../common/tw';
import { MIXER_TRUCK } from './bizLine';
import type { PanelHandle, PanelProps } from './panel';
import { MixerVehicleNoInput, VehicleNoInput } from './PlateInput';
import { QRCodeInput } from './QRCodeInput';
import type { ScanResult } from './scanActions';
import { SelfCodeInput } from './SelfCodeInput';
import { VehicleKeyboard, VehicleKeyboardPanel } from './VehicleKeyboard';

/**
 * The panels report through two callbacks: onSuccess takes a result that has been looked up, such
 * as the plate panel's boundData, and onConfirm takes a plain string. onShow and onHide follow the
 * changes of visible.
 */
export interface CodeInputModalProps {
  visible: boolean;
  supportVehicle: boolean;
  supportSelfNo: boolean;
  bizLineCode?: string;
  onConfirm(value: string): void;
  onSuccess(result: ScanResult): void;
  onCancel(): void;
  onShow?(): void;
  onHide?(): void;
}

/**
 * The key also indexes the dialog's values and panel handles, so it must be unique within the
 * list.
 */
interface Tab {
  key: 'plate' | 'qr' | 'self';
  title: string;
  Panel: (props: PanelProps) => React.ReactElement;
}

/**
 * The QR tab is added under no condition, so the list has at least one entry and the dialog can
 * rely on a current tab. For a mixer without self-numbers the result is plate, then QR, with the
 * mixer panel behind the plate tab.
 */
export function codeInputTabs(
  supportVehicle: boolean,
  supportSelfNo: boolean,
  bizLineCode: string | undefined,
): Tab[] {
  const tabs: Tab[] = [];
  if (supportVehicle) {
    tabs.push({
      key: 'plate',
      title: '车牌',
      Panel: bizLineCode === MIXER_TRUCK ? MixerVehicleNoInput : VehicleNoInput,
    });
  }
  tabs.push({ key: 'qr', title: '二维码', Panel: QRCodeInput });
  if (supportSelfNo) tabs.push({ key: 'self', title: '自编号', Panel: SelfCodeInput });
  return tabs;
}

export function CodeInputModal({
  visible,
  supportVehicle,
  supportSelfNo,
  bizLineCode,
  onConfirm,
  onSuccess,
  onCancel,
  onShow,
  onHide,
}: CodeInputModalProps) {
  const tabs = codeInputTabs(supportVehicle, supportSelfNo, bizLineCode);
  const [active, setActive] = useState(0);
  // The last value each panel reported, by tab key. A missing or empty one disables the confirm
  // button.
  const [values, setValues] = useState<Record<string, string>>({});
  // Handles are kept in a ref because they are only called from event handlers; storing them must
  // not cause a render.
  const panels = useRef<Record<string, PanelHandle | null>>({});
  // The list can shrink when the props change while the index stays. With active 2 and two tabs
  // left, Math.min(2, 1) picks the last tab instead of undefined.
  const current = tabs[Math.min(active, tabs.length - 1)];
  const value = values[current.key] ?? '';
  const shown = useRef(false);

  useEffect(() => {
    // The effect also runs when onShow or onHide is a new function, so the ref remembers the state
    // last announced and lets only real changes through. As it starts at false, a dialog mounted
    // hidden announces nothing.
    if (visible === shown.current) return;
    shown.current = visible;
    if (visible) onShow?.();
    else {
      VehicleKeyboard.hide();
      onHide?.();
    }
  }, [visible, onShow, onHide]);

  // Listens only while the dialog is visible, so a hidden but mounted one does not react to the
  // back key. The cleanup runs on hiding, on unmounting and before a new onCancel is subscribed.
  useEffect(() => {
    if (!visible) return undefined;
    const subscription = platform.backKey.addListener(() => {
      onCancel();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onCancel]);

  // An unknown key or the index already active returns early, so pressing the open tab does not
  // wipe its text. Otherwise the panel being left is cleared before the index moves.
  const switchTo = (key: string) => {
    const index = tabs.findIndex((tab) => tab.key === key);
    if (index < 0 || index === active) return;
    panels.current[current.key]?.clear();
    setActive(index);
  };

  return (
    <View
      style={[
        tw`absolute inset-0 z-40 justify-center bg-black/50 px-6`,
        !visible && { display: 'none' },
      ]}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
      testID="code-input-modal"
    >
      <View style={tw`overflow-visible rounded-xl bg-white pb-4`} role="dialog">
        <Tabs
          items={tabs.map((tab) => ({ key: tab.key, title: tab.title }))}
          activeKey={current.key}
          onChange={switchTo}
          style={tw`rounded-t-xl`}
          testID="code-input-tabs"
        />
        <View style={tw`min-h-[110px]`}>
          {tabs.map((tab) => (
            <View key={tab.key} style={tab.key === current.key ? undefined : { display: 'none' }}>
              <tab.Panel
                ref={(handle: PanelHandle | null) => {
                  // React calls this with null when the panel goes, and also between renders since
                  // the function is new each time; that is why the calls on a handle use optional
                  // chaining.
                  panels.current[tab.key] = handle;
                }}
                bizLineCode={bizLineCode}
                onValue={(next) =>
                  setValues((known) =>
                    known[tab.key] === next ? known : { ...known, [tab.key]: next },
                  )
                }
                onSuccess={onSuccess}
                onConfirm={onConfirm}
              />
            </View>
          ))}
        </View>
        <View style={tw`mt-6 flex-row px-4`}>
          <Pressable
            role="button"
            onPress={onCancel}
            style={tw`mr-3 h-11 flex-1 items-center justify-center rounded-lg border border-gray-200`}
            testID="code-input-cancel"
          >
            <AppText style={tw`text-base text-gray-700`}>取消</AppText>
          </Pressable>
          <Pressable
            role="button"
            disabled={value === ''}
            aria-disabled={value === ''}
            onPress={() => void panels.current[current.key]?.confirm()}
            style={[
              tw`h-11 flex-1 items-center justify-center rounded-lg`,
              { backgroundColor: value === '' ? colors.primaryLight : colors.primary },
            ]}
            testID="code-input-confirm"
          >
            <AppText style={tw`text-base text-white`}>确认</AppText>
          </Pressable>
        </View>
      </View>
      <VehicleKeyboardPanel />
    </View>
  );
}
