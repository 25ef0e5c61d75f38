/**
 * The business-type dictionary (`biztype`) of the platform: the business-type code of each
 * business line, which the vehicle search needs. Loaded once; a failed load is tried again
 * at the next use.
 */
import { api } from '../../net/api';
import type { DictEntry } from '../../net/catalogue/common';

export const BIZTYPE_DICT = 'biztype';

export type { DictEntry };

let loading: Promise<DictEntry[]> | undefined;

function load(): Promise<DictEntry[]> {
  loading ??= api.common
    .getDictList({ dictCode: BIZTYPE_DICT })
    .then((list) => (Array.isArray(list) ? list : []))
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

/** The business-type code of a business line; undefined when the dictionary has none. */
export async function bizTypeCodeOf(bizLineCode: string | undefined): Promise<unknown> {
  const entry = (await load()).find((candidate) => candidate.value === bizLineCode);
  return entry?.code;
}

/** For tests: forget the loaded dictionary. */
export function resetBizTypes(): void {
  loading = undefined;
}
