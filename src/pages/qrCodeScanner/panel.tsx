/**
 * What the panels of the manual input dialog share: the handle the dialog drives, their
 * props, the vehicle search and the error line under the field.
 */
import React, { type Ref } from 'react';
import { AppText } from '../../common/components';
import { colors, tw } from '../../common/tw';
import { api } from '../../net/api';
import { bizTypeCodeOf } from './biztype';
import type { SearchRecord } from './InputSearch';
import type { ScanResult } from './scanActions';
import type { VehicleKeyboardController } from './VehicleKeyboard';

/** A panel's error line when the vehicle search failed and the failure has no text for users. */
export const VEHICLE_SEARCH_FAILED_TEXT = '查询车辆失败，请稍后重试';

/** The business group of the vehicle search. */
const BIZ_GROUP_CODE = 3;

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

const recordsOf = (page: unknown): SearchRecord[] => {
  const records = (page as { records?: unknown } | null)?.records;
  return Array.isArray(records) ? (records as SearchRecord[]) : [];
};
export const listOf = (answer: unknown): SearchRecord[] =>
  Array.isArray(answer) ? (answer as SearchRecord[]) : [];

/** Trucks of the business line's type that match the query, at most `size`. */
export async function searchTruck(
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

/** A panel's error line; nothing while the text is empty. */
export function ErrorText({ text, testID }: { text: string; testID: string }) {
  if (text === '') return null;
  return (
    <AppText style={[tw`mt-2 text-[13px]`, { color: colors.danger }]} testID={testID}>
      {text}
    </AppText>
  );
}
