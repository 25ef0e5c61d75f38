import type { ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { createRef } from 'react';
import { platform } from '../../platform';
import { log } from '../log';

export interface ActionSheetOptions {
  title?: string;
  options: string[];
  /** The closing entry at the bottom; "取消" by default. */
  cancelText?: string;
}

/** The root passes this to `<ActionSheetProvider ref={actionSheetRef}>`. */
export const actionSheetRef = createRef<ActionSheetProviderRef>();

export const ActionSheet = {
  /**
   * Offers the options in a sheet from the bottom. Yields the index of the chosen option
   * in `options`, or undefined when the user cancels. Fails when no provider is mounted.
   */
  show({ title, options, cancelText = '取消' }: ActionSheetOptions): Promise<number | undefined> {
    const sheet = actionSheetRef.current;
    if (!sheet) {
      const error = new Error(
        'ActionSheet.show: no ActionSheetProvider is mounted with actionSheetRef',
      );
      log.error('[ActionSheet]', error.message);
      return Promise.reject(error);
    }
    const cancelButtonIndex = options.length;
    // The sheet closes itself on the back key, except while it is still sliding in; this
    // listener, older than the sheet's own, keeps such a press from the screens below.
    const guard = platform.backKey.addListener(() => true);
    return new Promise((resolve) => {
      sheet.showActionSheetWithOptions(
        { title, options: [...options, cancelText], cancelButtonIndex },
        (index) => {
          guard.remove();
          const chosen =
            index !== undefined &&
            Number.isInteger(index) &&
            index >= 0 &&
            index < cancelButtonIndex;
          resolve(chosen ? index : undefined);
        },
      );
    });
  },
};
