/*
 * Renders a controlled tab bar. The parent owns the active key: a press only reports the wanted
 * key through `onChange`, and the underline moves once the parent passes that key back as
 * `activeKey`. Each tab may carry a badge, which is either a dot or a capped count.
 */
import React from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { tw } from '../tw';
import { AppText } from './AppText';

export interface TabItem {
  /**
   * Must be unique within `items`: it serves as the React key, decides which tab is active and
   * ends the tab's test ID.
   */
  key: string;
  title: string;
  /** A count (shown when above 0, "99+" past 99) or `true` for a dot. */
  badge?: number | boolean;
}

export interface TabsProps {
  items: TabItem[];
  activeKey: string;
  onChange: (key: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function Badge({ value }: { value: TabItem['badge'] }) {
  // `true` has to be handled before the number check, which would otherwise discard it.
  if (value === true) return <View style={tw`ml-1 h-2 w-2 rounded-full bg-danger`} />;
  // Covers undefined, `false`, zero and negative counts. Above that, 99 is shown as it is and 120
  // becomes "99+".
  if (typeof value !== 'number' || value <= 0) return null;
  return (
    <View style={tw`ml-1 h-4 min-w-4 items-center justify-center rounded-full bg-danger px-1`}>
      <AppText style={tw`text-[10px] leading-[14px] text-white`}>
        {value > 99 ? '99+' : String(value)}
      </AppText>
    </View>
  );
}

/** A row of equal tabs; the active one is blue and underlined. */
export function Tabs({ items, activeKey, onChange, style, testID }: TabsProps) {
  return (
    <View
      role="tablist"
      style={[tw`h-11 flex-row border-b border-gray-100 bg-white`, style]}
      testID={testID}
    >
      {items.map((item) => {
        // If `activeKey` matches no item, no tab is highlighted and every tab can be pressed.
        const active = item.key === activeKey;
        return (
          <Pressable
            key={item.key}
            role="tab"
            aria-selected={active}
            onPress={() => {
              // Pressing the current tab reports nothing, so a parent that loads data in
              // `onChange` does not reload it.
              if (!active) onChange(item.key);
            }}
            style={tw`flex-1 items-center justify-center`}
            testID={testID ? `${testID}-${item.key}` : undefined}
          >
            <View style={tw`flex-row items-center`}>
              <AppText
                style={[
                  tw`text-[15px]`,
                  active ? tw`font-semibold text-primary` : tw`text-gray-600`,
                ]}
              >
                {item.title}
              </AppText>
              <Badge value={item.badge} />
            </View>
            {active ? (
              <View style={tw`absolute bottom-0 h-[3px] w-6 rounded-full bg-primary`} />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}
