/**
 * The vehicle registry of the local gateway: code lookups (the platform's own codes, typed
 * QR numbers and white-listed codes of other makers, which the app sends as Base64 of their
 * UTF-8 text), plate and self-number searches, the last vehicle of a user and the binding
 * of a mixer. Vehicles live beside the gateway's state: a reset starts from the seed again.
 */
import {
  BIZ_TYPES,
  RECENT_PLATES,
  seedVehicles,
  STATUS_TEXT,
  UNBOUND_QR_NUMBERS,
  type SimVehicle,
  type VehicleLine,
} from './data/vehicles';
import type { SimState } from './gateway/state';

export const PLATFORM_PREFIX = 'HD:D/';

const byState = new WeakMap<SimState, SimVehicle[]>();

export function vehiclesOf(state: SimState): SimVehicle[] {
  let vehicles = byState.get(state);
  if (!vehicles) {
    vehicles = seedVehicles();
    byState.set(state, vehicles);
  }
  return vehicles;
}

/** A vehicle as the platform's searches give it. */
export function vehicleRecord(vehicle: SimVehicle) {
  return {
    id: vehicle.id,
    licensePlate: vehicle.licensePlate,
    selfNo: vehicle.selfNo,
    qrcodeNo: vehicle.qrNumber,
    deviceName: vehicle.deviceName,
    brand: vehicle.brand,
    bizTypeCode: bizTypeCodeOf(vehicle.bizLineCode),
  };
}

/** A vehicle with its binding, as the lookups and the bind detail give it. */
export function boundRecord(vehicle: SimVehicle) {
  return {
    ...vehicleRecord(vehicle),
    inUserId: vehicle.inUserId ?? null,
    inUserName: vehicle.inUserName ?? null,
    status: vehicle.status,
    ...STATUS_TEXT[vehicle.status],
  };
}

export function bizTypeCodeOf(line: VehicleLine): number | undefined {
  return BIZ_TYPES.find((entry) => entry.value === line)?.code;
}

/**
 * The text of a white-listed code: strict Base64 (what does not encode back the same is
 * not Base64) of UTF-8.
 */
export function decodeForeignCode(code: string): string | undefined {
  if (code === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(code)) return undefined;
  const bytes = Buffer.from(code, 'base64');
  if (bytes.toString('base64') !== code) return undefined;
  const text = new TextDecoder('utf-8', { fatal: true });
  try {
    return text.decode(bytes);
  } catch {
    return undefined;
  }
}

export type LookupOutcome =
  | { kind: 'vehicle'; vehicle: SimVehicle }
  | { kind: 'unbound' }
  | { kind: 'unknown'; reason: string };

/** What a scanned or typed code names. */
export function lookupCode(
  vehicles: readonly SimVehicle[],
  code: string,
  whiteList: readonly string[],
): LookupOutcome {
  if (code.startsWith(PLATFORM_PREFIX)) {
    const number = code.slice(PLATFORM_PREFIX.length);
    const vehicle = vehicles.find((candidate) => candidate.qrNumber === number);
    if (vehicle) return { kind: 'vehicle', vehicle };
    if (UNBOUND_QR_NUMBERS.includes(number)) return { kind: 'unbound' };
    return { kind: 'unknown', reason: '二维码不存在，请确认后重试' };
  }
  const text = decodeForeignCode(code);
  if (text === undefined) return { kind: 'unknown', reason: '二维码格式不正确' };
  if (!whiteList.some((fragment) => fragment !== '' && text.includes(fragment))) {
    return { kind: 'unknown', reason: '二维码不在白名单内' };
  }
  const vehicle = vehicles.find((candidate) => candidate.foreignCodes.includes(text));
  return vehicle ? { kind: 'vehicle', vehicle } : { kind: 'unbound' };
}

export interface PlateQuery {
  prefixEq?: string;
  licensePlateLike?: string;
}

export function matchesPlate(vehicle: SimVehicle, query: PlateQuery): boolean {
  const prefix = query.prefixEq ?? '';
  const like = (query.licensePlateLike ?? '').toUpperCase();
  if (!vehicle.licensePlate.startsWith(prefix)) return false;
  return vehicle.licensePlate.slice(prefix.length).toUpperCase().includes(like);
}

export function recentPlate(userId: string, line: VehicleLine): string | undefined {
  return RECENT_PLATES[userId]?.[line];
}

export { BIZ_TYPES };
