/**
 * The province keyboard for the first character of a plate. Its owner shows and hides it;
 * panels listen to its keys under a name (a second listener under a name replaces the
 * first). The delete key and the blank keys send the empty text.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../common/components';
import { tw } from '../../common/tw';
import { IconKeyboardDelete } from './icons';

export const PROVINCES = [
  ...'京津冀鲁晋蒙辽吉黑沪苏浙皖闽赣豫',
  ...'鄂湘粤桂渝川贵云藏陕甘琼新宁青',
] as const;

export type KeyboardKey =
  | { kind: 'province'; text: string }
  | { kind: 'blank' }
  | { kind: 'delete' };

/** The 35 keys in order: 31 provinces, 3 blanks, delete. */
export const KEYS: readonly KeyboardKey[] = [
  ...PROVINCES.map((text): KeyboardKey => ({ kind: 'province', text })),
  { kind: 'blank' },
  { kind: 'blank' },
  { kind: 'blank' },
  { kind: 'delete' },
];

export const keyText = (key: KeyboardKey) => (key.kind === 'province' ? key.text : '');

export class VehicleKeyboardController {
  private visible = false;
  private readonly listeners = new Map<string, (text: string) => void>();
  private readonly watchers = new Set<() => void>();

  show = (): void => this.setVisible(true);
  hide = (): void => this.setVisible(false);
  isVisible = (): boolean => this.visible;

  addListener(name: string, listener: (text: string) => void): void {
    this.listeners.set(name, listener);
  }

  removeListener(name: string): void {
    this.listeners.delete(name);
  }

  press(key: KeyboardKey): void {
    const text = keyText(key);
    for (const listener of [...this.listeners.values()]) listener(text);
  }

  subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  private setVisible(next: boolean): void {
    if (this.visible === next) return;
    this.visible = next;
    for (const watcher of [...this.watchers]) watcher();
  }
}

/** The keyboard of the manual input dialog. */
export const VehicleKeyboard = new VehicleKeyboardController();

const KEY_GROUND = '#D6D7DC';
/**
 * The space around each key. It belongs to the key's press area: ten keys to a row leave no
 * room for 44 points of width on a phone, so no tap between two keys is lost either.
 */
const KEY_GAP = 3;

const styles = StyleSheet.create({
  cell: { height: 44 + 2 * KEY_GAP, padding: KEY_GAP },
});

export function VehicleKeyboardPanel({
  keyboard = VehicleKeyboard,
}: {
  keyboard?: VehicleKeyboardController;
}) {
  const visible = useSyncExternalStore(keyboard.subscribe, keyboard.isVisible, keyboard.isVisible);
  if (!visible) return null;
  return (
    <View
      style={[
        tw`absolute bottom-0 left-0 right-0 z-50 flex-row flex-wrap justify-center px-1 pt-2`,
        { height: 240, backgroundColor: KEY_GROUND },
      ]}
      testID="vehicle-keyboard"
    >
      {KEYS.map((key, index) => {
        if (key.kind === 'blank') {
          return (
            <Pressable
              key={`blank-${index}`}
              onPress={() => keyboard.press(key)}
              style={[styles.cell, { width: 30 + 2 * KEY_GAP }]}
              testID={`keyboard-blank-${index}`}
            />
          );
        }
        if (key.kind === 'delete') {
          return (
            <Pressable
              key="delete"
              role="button"
              aria-label="删除"
              onPress={() => keyboard.press(key)}
              style={[styles.cell, { width: 67 + 2 * KEY_GAP }]}
              testID="keyboard-delete"
            >
              <View style={[tw`flex-1 items-center justify-center rounded bg-white`]}>
                <IconKeyboardDelete />
              </View>
            </Pressable>
          );
        }
        return (
          <Pressable
            key={key.text}
            role="button"
            onPress={() => keyboard.press(key)}
            style={[styles.cell, { width: 30 + 2 * KEY_GAP }]}
            testID={`keyboard-${key.text}`}
          >
            <View style={tw`flex-1 items-center justify-center rounded bg-white`}>
              <AppText style={tw`text-base text-gray-800`}>{key.text}</AppText>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}
