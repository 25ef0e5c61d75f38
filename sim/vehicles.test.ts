/** @jest-environment node */
import { fromByteArray } from 'base64-js';
import { makerCode, seedVehicles } from './data/vehicles';
import { signedInGateway } from './gateway/testing';
import { decodeForeignCode, lookupCode } from './vehicles';

/**
 * Goes through UTF-8 bytes first, so that Chinese text encodes too and matches what
 * `decodeForeignCode` reads back.
 */
const encode = (text: string) => fromByteArray(new TextEncoder().encode(text));
/**
 * Cuts the trailing `?sn=` so that the entry fits the maker's codes whatever their number;
 * `lookupCode` looks for it anywhere in the decoded text.
 */
const WHITE_LIST = [makerCode('').replace(/\?sn=$/, '')];

describe('lookupCode', () => {
  const vehicles = seedVehicles();
  it.each<[string, string[], { kind: string; id?: string }]>([
    ['HD:D/BRIM-MX-20001', WHITE_LIST, { kind: 'vehicle', id: '8001' }],
    ['HD:D/BRIM-NB-00001', WHITE_LIST, { kind: 'unbound' }],
    ['HD:D/BRIM-XX-99999', WHITE_LIST, { kind: 'unknown' }],
    [encode(makerCode('MX20001')), WHITE_LIST, { kind: 'vehicle', id: '8001' }],
    [encode(makerCode('NOBODY')), WHITE_LIST, { kind: 'unbound' }],
    // white-listed text sent without encoding, or a list that no longer holds its address
    [makerCode('MX20001'), WHITE_LIST, { kind: 'unknown' }],
    [encode(makerCode('MX20001')), [], { kind: 'unknown' }],
  ])('%s', (code, list, expected) => {
    const outcome = lookupCode(vehicles, code, list);
    // Must come before the id check, which is skipped for other kinds and would let a wrong
    // outcome pass. `unknown` has several causes, and the reason is not compared here.
    expect(outcome.kind).toBe(expected.kind);
    if (outcome.kind === 'vehicle') expect(outcome.vehicle.id).toBe(expected.id);
  });

  it('decodes only strict Base64 of UTF-8', () => {
    expect(decodeForeignCode(encode('搅拌车 A'))).toBe('搅拌车 A');
    // This is "hello" without its padding. Node decodes it all the same, but encoding it again
    // gives `aGVsbG8=`, and the difference refuses it.
    expect(decodeForeignCode('aGVsbG8')).toBeUndefined();
    // Proper Base64 of the single byte 0xFF, which never occurs in UTF-8, so the fatal decoder
    // throws and the result is undefined.
    expect(decodeForeignCode('/w==')).toBeUndefined();
    expect(decodeForeignCode('')).toBeUndefined();
  });
});

describe('vehicle endpoints of the gateway', () => {
  const gateway = signedInGateway();
  const { op } = gateway;

  const scanQuery = (qrcodeContent: string) => ({
    qrcodeContent,
    lat: 22.5,
    lng: 114.1,
    scene: 'DEFAULT',
    inputTypeEnum: 'SCAN',
  });

  it('both lookups answer the code with the bound vehicle; a white-listed code goes encoded', async () => {
    for (const name of ['common.scan', 'common.truckScan'] as const) {
      const answer = await op(name, scanQuery(encode(makerCode('MX20001'))));
      expect(answer.success).toBe(true);
      expect(answer.data).toMatchObject({
        boundData: { vehicleInfo: { id: '8001', licensePlate: '粤C10001', inUserName: '李明' } },
      });
    }
    // A known code without a vehicle is a success with null `boundData`; a code that nobody knows,
    // as in the next call, is a failure.
    const unbound = await op('common.scan', scanQuery('HD:D/BRIM-NB-00001'));
    expect(unbound.data).toMatchObject({ qrcode: 'HD:D/BRIM-NB-00001', boundData: null });
    const unknown = await op('common.scan', scanQuery('HD:D/NOPE'));
    expect(unknown).toMatchObject({ success: false, desc: '二维码不存在，请确认后重试' });
    // The code is the one that just succeeded, so the refusal can only come from the latitude that
    // is not a number.
    const noPosition = await op('common.scan', { ...scanQuery('HD:D/BRIM-NB-00001'), lat: 'x' });
    expect(noPosition.success).toBe(false);
  });

  it('searches trucks by the business type of the dictionary, by plate or self-number', async () => {
    const dict = (await op('common.getDictList', { dictCode: 'biztype' })).data as Array<{
      value: string;
      code: number;
    }>;
    // The code is looked up by its value, so the test does not depend on the number. If the entry
    // were missing, this would be undefined, and a search without a type is refused, as the end of
    // this test shows.
    const bizTypeCode = dict.find((entry) => entry.value === 'HEAVY_TRUCK')?.code;
    const byPlate = await op('common.searchTruck', {
      bizGroupCode: 3,
      bizTypeCode,
      licensePlateLikeDTO: { prefixEq: '粤', licensePlateLike: 'B1234' },
      page: 1,
      size: 3,
    });
    // Prefix 粤 and fragment B1234 fit both plates. A size of 3 leaves room for an unwanted third
    // match to show.
    const plates = (byPlate.data as { records: Array<{ licensePlate: string }> }).records;
    expect(plates.map((record) => record.licensePlate)).toEqual(['粤B12345', '粤B12346']);
    const bySelfNo = await op('common.searchTruck', {
      bizGroupCode: 3,
      bizTypeCode,
      selfNoLike: 'Zj',
      size: 3,
    });
    // The array must hold exactly one record, though only its `selfNo` is compared; the other
    // fields are free to change.
    expect((bySelfNo.data as { records: unknown[] }).records).toEqual([
      expect.objectContaining({ selfNo: 'Zj-New3' }),
    ]);
    const withoutType = await op('common.searchTruck', { bizGroupCode: 3, selfNoLike: 'Z' });
    expect(withoutType.success).toBe(false);
  });

  it('serves the recent vehicles and the binding of a mixer', async () => {
    expect((await op('common.recentVehicleInfo')).data).toEqual({
      licensePlate: '沪A88888',
      licensePlateProvince: '沪',
    });
    // No recent mixer is answered with null data rather than with an empty record.
    expect((await op('common.mixerRecentVehicleInfo')).data).toBeNull();
    const mixers = (await op('common.searchMixer', { prefixEq: '粤', licensePlateLike: 'C' })).data;
    expect(mixers).toEqual([
      expect.objectContaining({ id: '8001' }),
      expect.objectContaining({ id: '8002' }),
    ]);
    // The free mixer must carry `inUserId` as an explicit null. `boundRecord` turns a missing user
    // into null because JSON would drop an undefined member.
    expect((await op('common.mixerBindDetail', { vehicleId: '8002' })).data).toMatchObject({
      inUserId: null,
      statusName: '空闲',
    });
  });
});
