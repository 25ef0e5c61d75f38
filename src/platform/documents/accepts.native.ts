import { Platform } from 'react-native';
import { loadOnFirstUse } from '../nativeModule';
import { typeMatches } from './documents.types';

type Picker = typeof import('@react-native-documents/picker');

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const picker = loadOnFirstUse<Picker>(() => require('@react-native-documents/picker'));

/** The picker's type values (media types on Android, type identifiers on iOS) for the names. */
export function pickerTypes(typeNames: readonly string[]): string[] {
  const table = picker().types as Readonly<Record<string, string>>;
  return typeNames.flatMap((name) =>
    Object.prototype.hasOwnProperty.call(table, name) ? [table[name]] : [],
  );
}

/** Whether a file of `type` is one of the named types; iOS's picker has filtered already. */
export const accepts = (typeNames: readonly string[], type: string | null): boolean =>
  Platform.OS !== 'android' || typeMatches(pickerTypes(typeNames), type);
