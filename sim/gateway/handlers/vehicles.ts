/**
 * The vehicle group: both code lookups, the plate and self-number searches, the last
 * vehicle of the user and a mixer's binding; and the platform dictionaries (the
 * business-type dictionary that the searches need).
 */
import type { SimVehicle } from '../../data/vehicles';
import {
  BIZ_TYPES,
  boundRecord,
  bizTypeCodeOf,
  lookupCode,
  matchesPlate,
  recentPlate,
  vehicleRecord,
  vehiclesOf,
} from '../../vehicles';
import type { OperationName } from '../catalogue';
import { CODE, GatewayError, ok } from '../envelope';
import { field, requiredText, withSession, type GatewayCall, type OperationHandler } from './types';

/**
 * Matched exactly and case-sensitively, so "scan" is refused with a bad request.
 */
const INPUT_TYPES = ['SCAN', 'INPUT'];
/** The platform's code for a business refusal (a code or vehicle that is not there). */
const REFUSED = 5000;

/**
 * Reads the configuration on each call, so a lookup works with what the configuration centre holds
 * at that moment. A value that isn't a list counts as an empty list, and entries that aren't text
 * are dropped, so lookupCode is handed only strings.
 */
function whiteListOf(call: GatewayCall): string[] {
  const list = call.context.configCentre.getConfig().qrcodeWhiteList;
  return Array.isArray(list)
    ? list.filter((entry): entry is string => typeof entry === 'string')
    : [];
}

/**
 * Query values arrive as text, so "31.2" is converted and accepted. Undefined and words become NaN
 * and are refused, as is Infinity; the error names the parameter.
 */
function coordinate(call: GatewayCall, name: string): number {
  const value = Number(field(call, name));
  if (!Number.isFinite(value)) throw new GatewayError(CODE.BAD_REQUEST, `参数${name}不正确`);
  return value;
}

/** Both lookups answer the same: the code and the vehicle it is bound to, if any. */
const lookup: OperationHandler = withSession((call) => {
  // The checks run in this order and the first that fails decides the error text. All of them come
  // before the lookup, so a malformed request never reaches the vehicles.
  const code = requiredText(call, 'qrcodeContent');
  const scene = requiredText(call, 'scene');
  const inputTypeEnum = requiredText(call, 'inputTypeEnum');
  if (!INPUT_TYPES.includes(inputTypeEnum)) {
    throw new GatewayError(CODE.BAD_REQUEST, '参数inputTypeEnum不正确');
  }
  // Called only for the check: the numbers are dropped and play no part in the lookup or the
  // answer.
  coordinate(call, 'lat');
  coordinate(call, 'lng');
  const outcome = lookupCode(vehiclesOf(call.state), code, whiteListOf(call));
  // Only an unknown code is refused. A code that is known but has no vehicle still succeeds, with
  // boundData null.
  if (outcome.kind === 'unknown') throw new GatewayError(REFUSED, outcome.reason);
  return ok({
    qrcode: code,
    scene,
    inputTypeEnum,
    boundData: outcome.kind === 'vehicle' ? { vehicleInfo: boundRecord(outcome.vehicle) } : null,
  });
});

/**
 * The fallback stands in only for undefined. Anything else must be a whole number from 1 up, so
 * "0" and "1.5" are refused, while a size of "200" is lowered to 50 without an error.
 */
function positive(call: GatewayCall, name: string, fallback: number): number {
  const value = field(call, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1)
    throw new GatewayError(CODE.BAD_REQUEST, `参数${name}不正确`);
  return Math.min(number, 50);
}

const ofLine = (line: SimVehicle['bizLineCode']) => (vehicle: SimVehicle) =>
  vehicle.bizLineCode === line;

/**
 * Partial, because this group covers only its own names; the router answers success with null data
 * for an operation that has no handler.
 */
export const vehicleHandlers: Partial<Record<OperationName, OperationHandler>> = {
  'common.scan': lookup,
  'common.truckScan': lookup,

  'common.searchTruck': withSession((call) => {
    const bizTypeCode = field(call, 'bizTypeCode');
    if (bizTypeCode === undefined || bizTypeCode === null || bizTypeCode === '') {
      throw new GatewayError(CODE.BAD_REQUEST, '缺少参数bizTypeCode');
    }
    const page = positive(call, 'page', 1);
    const size = positive(call, 'size', 10);
    const plate = field(call, 'licensePlateLikeDTO');
    const selfNoLike = field(call, 'selfNoLike');
    // Both sides are compared as text, so a code sent as a JSON number matches the same code sent
    // in a query.
    const matching = vehiclesOf(call.state)
      .filter((vehicle) => String(bizTypeCodeOf(vehicle.bizLineCode)) === String(bizTypeCode))
      .filter((vehicle) => {
        // A text here takes precedence: the plate is then not looked at.
        if (typeof selfNoLike === 'string') return vehicle.selfNo.includes(selfNoLike);
        // The null check is needed because typeof null is also "object", and destructuring null
        // would throw.
        if (plate !== null && typeof plate === 'object') {
          const { prefixEq, licensePlateLike } = plate as Record<string, unknown>;
          return matchesPlate(vehicle, {
            prefixEq: typeof prefixEq === 'string' ? prefixEq : '',
            licensePlateLike: typeof licensePlateLike === 'string' ? licensePlateLike : '',
          });
        }
        // With neither search given, the business type alone decides.
        return true;
      });
    // Page 2 of size 10 takes the entries 10 to 19. The total is counted before the cut, so a page
    // past the end has no records but still the full total.
    const records = matching.slice((page - 1) * size, page * size).map(vehicleRecord);
    return ok({ records, total: matching.length, page, size });
  }),

  'common.searchMixer': withSession((call) => {
    // Unlike common.searchTruck, the plate parts lie at the top level of the request, and the
    // answer is a plain array without paging.
    const prefixEq = field(call, 'prefixEq');
    const licensePlateLike = field(call, 'licensePlateLike');
    return ok(
      vehiclesOf(call.state)
        .filter(ofLine('MIXER_TRUCK'))
        .filter((vehicle) =>
          matchesPlate(vehicle, {
            prefixEq: typeof prefixEq === 'string' ? prefixEq : '',
            licensePlateLike: typeof licensePlateLike === 'string' ? licensePlateLike : '',
          }),
        )
        .map(vehicleRecord),
    );
  }),

  'common.recentVehicleInfo': withSession((_call, { user }) => {
    // Array.from splits by code point, so the first character stays whole even where it takes two
    // UTF-16 units. A user without a recent plate gets null, not an error.
    const plate = recentPlate(user.id, 'HEAVY_TRUCK');
    return ok(plate ? { licensePlate: plate, licensePlateProvince: Array.from(plate)[0] } : null);
  }),

  'common.mixerRecentVehicleInfo': withSession((_call, { user }) => {
    const plate = recentPlate(user.id, 'MIXER_TRUCK');
    return ok(plate ? { licensePlate: plate } : null);
  }),

  'common.mixerBindDetail': withSession((call) => {
    const vehicleId = requiredText(call, 'vehicleId');
    const vehicle = vehiclesOf(call.state).find((candidate) => candidate.id === vehicleId);
    if (!vehicle) throw new GatewayError(REFUSED, '车辆不存在');
    // Built by the same boundRecord as the scan answer, so both describe a binding alike; only
    // these four fields are passed on.
    const { inUserId, inUserName, statusName, statusDesc } = boundRecord(vehicle);
    return ok({ vehicleId, inUserId, inUserName, statusName, statusDesc });
  }),

  'common.getDictList': withSession((call) => {
    const dictCode = field(call, 'dictCode');
    // Each entry is copied, so changing an answer can't alter the shared BIZ_TYPES entries. Other
    // dictionary codes get an empty list rather than a refusal.
    return ok(dictCode === 'biztype' ? BIZ_TYPES.map((entry) => ({ ...entry })) : []);
  }),
};
