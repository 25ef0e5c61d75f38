import type {
  ActionSheetOptions as LibrarySheetOptions,
  ActionSheetProviderRef,
} from '@expo/react-native-action-sheet';
import React, {
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type Ref,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { loadOnce } from '../../platform/lazy';
import { log } from '../log';
import { Confirm } from './Confirm';

const library = loadOnce(() => import('@expo/react-native-action-sheet'));

type SheetCallback = (index?: number) => void;

/** Loads the sheet's code ahead of the first sheet (once the first screen is idle). */
export function preloadActionSheet(): void {
  library().catch(() => undefined);
}
type LibraryProvider = ComponentType<{
  children: ReactNode;
  useNativeDriver?: boolean;
  ref?: Ref<ActionSheetProviderRef>;
}>;

interface Request {
  options: LibrarySheetOptions;
  callback: SheetCallback;
}

export interface ActionSheetProviderProps {
  children: ReactNode;
  /** Passed on to the sheet's fades. */
  useNativeDriver?: boolean;
  ref?: Ref<ActionSheetProviderRef>;
}

/**
 * The action-sheet provider of the root: the app inside it, and over it, while a sheet is
 * asked for or open, the sheet library's own provider. The library is loaded with the
 * first sheet (the start has no use for it); a sheet asked for before then opens once it
 * has loaded. Between sheets the library's provider is gone, so nothing of it lies over
 * the app, and the app's content is hidden from assistive technology only while a sheet
 * is up, as the library does. One sheet is up at a time; a library that cannot be loaded
 * (offline) is offered again with "重试".
 */
export function ActionSheetProvider({ children, useNativeDriver, ref }: ActionSheetProviderProps) {
  const [Provider, setProvider] = useState<LibraryProvider>();
  const [open, setOpen] = useState(0);
  const sheet = useRef<ActionSheetProviderRef | null>(null);
  const waiting = useRef<Request[]>([]);

  // the sheet asked for and not yet answered: one at a time
  const current = useRef<SheetCallback | null>(null);

  const show = useCallback((options: LibrarySheetOptions, callback: SheetCallback) => {
    if (current.current) {
      // A second sheet while one is up (a double tap) would take the place of the first in
      // the library, whose answer would then never come, and the layer would stay over the
      // app: the second request is answered as cancelled and nothing else happens.
      callback(undefined);
      return;
    }
    setOpen((count) => count + 1);
    const answered: SheetCallback = (index) => {
      if (current.current !== answered) return;
      current.current = null;
      setOpen((count) => count - 1);
      callback(index);
    };
    current.current = answered;
    if (sheet.current) {
      sheet.current.showActionSheetWithOptions(options, answered);
      return;
    }
    waiting.current.push({ options, callback: answered });
    const load = () => {
      library().then(
        (loaded) => setProvider(() => loaded.ActionSheetProvider as LibraryProvider),
        (error: unknown) => {
          log.warn('[ActionSheet] cannot load the sheet', error);
          // Offline before the sheet's code came: say so and offer to try again.
          void Confirm.show({
            title: '加载失败',
            content: '网络不可用，选项未能打开，请检查网络后重试。',
            confirmText: '重试',
          }).then((again) => {
            if (again) {
              load();
              return;
            }
            const failed = waiting.current;
            waiting.current = [];
            failed.forEach((request) => request.callback(undefined));
          });
        },
      );
    };
    load();
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      showActionSheetWithOptions: show,
      getContext: () => ({ showActionSheetWithOptions: show }),
    }),
    [show],
  );

  // the library's provider hands over its handle once drawn: the sheets that waited open
  const attach = useCallback((handle: ActionSheetProviderRef | null) => {
    sheet.current = handle;
    if (!handle) return;
    const requests = waiting.current;
    waiting.current = [];
    requests.forEach(({ options, callback }) =>
      handle.showActionSheetWithOptions(options, callback),
    );
  }, []);

  const up = open > 0;
  return (
    <View style={styles.fill}>
      <View style={styles.fill} importantForAccessibility={up ? 'no-hide-descendants' : 'auto'}>
        {children}
      </View>
      {up && Provider ? (
        <View style={StyleSheet.absoluteFill}>
          <Provider ref={attach} useNativeDriver={useNativeDriver}>
            <View style={styles.fill} />
          </Provider>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
