/*
 * Checks the address converters on literal records, the web-service calls with a mocked global
 * fetch, and the SDK search with a fake platform. The converter cases are tables of input and
 * expected record. The HTTP cases replace fetch with a spy, and the ones about the time limit also
 * use fake timers, so five seconds pass without waiting. The SDK cases first set a reply or a
 * failure on the fake location object, then call mapSearch and look at the result, the recorded
 * call or the tracked event.
 */
import { fakePlatform } from '../platform/testing';
import { Farm } from '../telemetry/farm';
import {
  areaCodes,
  convertGeo2Address,
  convertLocation2Address,
  convertPoi2Address,
  mapApi,
  mapSearch,
  poiAddress,
} from './mapApi';

// The clock and the spied fetch are global, so both are put back after each test, also after a
// failed one; otherwise a fake timer or a canned reply would reach the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('converters', () => {
  // Codes are cut by position: 440305 gives 44 + 0000 and 4403 + 00. An empty list is not a
  // string, so it gives no codes, just like undefined and ''.
  it.each([
    ['110101', { provinceCode: '110000', cityCode: '110100', districtCode: '110101' }],
    ['440305', { provinceCode: '440000', cityCode: '440300', districtCode: '440305' }],
    [undefined, {}],
    ['', {}],
    [[], {}],
  ])('area code %j gives %j', (adcode, codes) => {
    expect(areaCodes(adcode)).toEqual(codes);
  });

  // In the first row the empty city list joins to nothing, so the region to cut is 北京市东城区 and the
  // title starts at 东华门街道. A city that is a list also gives no cityName, while a district that is
  // a list still gives districtName ''. In the last row there is no formatted address, so the
  // street fills fullAddress and the title stays empty.
  it.each([
    [
      'a municipality: empty city list, title without the region, street as address',
      {
        province: '北京市',
        city: [],
        district: '东城区',
        adcode: '110101',
        streetNumber: { street: '东长安街', number: '1号' },
        formatted_address: '北京市东城区东华门街道东长安街1号',
      },
      {
        provinceName: '北京市',
        provinceCode: '110000',
        cityCode: '110100',
        districtName: '东城区',
        districtCode: '110101',
        address: '东长安街1号',
        addressTitle: '东华门街道东长安街1号',
        fullAddress: '北京市东城区东华门街道东长安街1号',
        lng: 116.4,
        lat: 39.9,
      },
    ],
    [
      'no district and no street: the title is the address',
      {
        province: '广东省',
        city: '东莞市',
        district: [],
        adcode: '441900',
        streetNumber: { street: [], number: [] },
        formatted_address: '广东省东莞市南城街道',
      },
      {
        provinceName: '广东省',
        provinceCode: '440000',
        cityName: '东莞市',
        cityCode: '441900',
        districtName: '',
        districtCode: '441900',
        address: '南城街道',
        addressTitle: '南城街道',
        fullAddress: '广东省东莞市南城街道',
        lng: 116.4,
        lat: 39.9,
      },
    ],
    [
      'nothing known: no codes, the street is the full address',
      { streetNumber: { street: '北山街' } },
      {
        districtName: '',
        address: '北山街',
        addressTitle: '',
        fullAddress: '北山街',
        lng: 116.4,
        lat: 39.9,
      },
    ],
  ])('geo: %s', (_name, geo, record) => {
    expect(convertGeo2Address(geo, { latitude: 39.9, longitude: 116.4 })).toEqual(record);
  });

  it('POI of a municipality names it once; location split longitude first', () => {
    const poi = {
      name: '天安门',
      address: '长安街',
      location: '116.397477,39.908692',
      pname: '北京市',
      cityname: '北京市',
      adname: '东城区',
      pcode: '110000',
      adcode: '110101',
    };
    // Province and city are the same text, so fullAddress has 北京市 once, then district, address and
    // name. The coordinates stay strings, as split from the location text.
    expect(convertPoi2Address(poi)).toEqual({
      provinceName: '北京市',
      provinceCode: '110000',
      cityName: '北京市',
      cityCode: '110100',
      districtName: '东城区',
      districtCode: '110101',
      address: '长安街',
      addressTitle: '天安门',
      lng: '116.397477',
      lat: '39.908692',
      fullAddress: '北京市东城区长安街天安门',
    });
    // address and name go through joined and become '', so their fields stay; the other fields are
    // undefined and are dropped.
    expect(convertPoi2Address({ address: [], name: undefined })).toEqual({
      address: '',
      addressTitle: '',
      fullAddress: '',
    });
  });

  it('a location-SDK result', () => {
    // toMatchObject compares only the fields listed here. The POI name goes into addressTitle but
    // not into fullAddress, unlike in the POI converter.
    expect(
      convertLocation2Address({
        adCode: '310101',
        province: '上海市',
        city: '上海市',
        district: '黄浦区',
        address: '人民大道200号',
        poiName: '人民广场',
        latitude: 31.2,
        longitude: 121.4,
      }),
    ).toMatchObject({
      provinceCode: '310000',
      cityCode: '310100',
      districtCode: '310101',
      addressTitle: '人民广场',
      fullAddress: '上海市黄浦区人民大道200号',
      lng: 121.4,
      lat: 31.2,
    });
  });
});

describe('mapApi over the web service', () => {
  // The keyword picks the endpoint: text search with one, nearby search with the default radius
  // 5000 without. A space is encoded as %20, not as "+". Each expected part stops at "key=", so
  // the key's value is not compared.
  it.each([
    [
      { longitude: 116.4, latitude: 39.9, keyword: '天 安' },
      '/v3/place/text?city_limit=true&extensions=all&keywords=%E5%A4%A9%20%E5%AE%89&key=',
    ],
    [{ longitude: 116.4, latitude: 39.9 }, '/v3/place/around?extensions=all&radius=5000&key='],
  ])('place search address for %j', (query, part) => {
    const address = poiAddress(query);
    expect(address).toContain(part);
    expect(address.endsWith('&location=116.4,39.9')).toBe(true);
  });

  // The first answer never settles, so only the limit can end that call. The second one resolves,
  // because fetch does not reject on an HTTP error status; the service has to check the status
  // itself.
  it.each([
    ['no reply within 5000 ms', () => new Promise<Response>(() => undefined), '网络超时'],
    ['an error status', async () => new Response('{}', { status: 502 }), '网络异常！'],
    [
      'a transport error',
      async () => {
        throw new TypeError('Network request failed');
      },
      'Network request failed',
    ],
  ])('fails on %s', async (_name, answer, message) => {
    // The fake clock must be in place before getPOI is called, since the limit timer starts during
    // that call.
    jest.useFakeTimers();
    jest.spyOn(globalThis, 'fetch').mockImplementation(answer);
    const pending = mapApi.getPOI({ longitude: 116.4, latitude: 39.9 });
    // The rejection handler is attached before the clock moves. Without it the promise would
    // reject during the advance with nobody listening, which Node reports as an unhandled
    // rejection.
    const settled = expect(pending).rejects.toThrow(message);
    await jest.advanceTimersByTimeAsync(5000);
    await settled;
  });

  it('answers with the reply unchanged when it comes before the limit', async () => {
    jest.useFakeTimers();
    const reply = { status: '1', pois: [{ name: 'x' }] };
    // The reply comes at 4999 ms and the clock stops there, one millisecond before the limit of
    // 5000, so the limit timer never fires.
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        () => new Promise((resolve) => setTimeout(() => resolve(Response.json(reply)), 4999)),
      );
    const pending = mapApi.getPOI({ longitude: 116.4, latitude: 39.9, keyword: 'x' });
    await jest.advanceTimersByTimeAsync(4999);
    await expect(pending).resolves.toEqual(reply);
  });

  it('reverse geocoding: the components with formatted_address; none without regeocode', async () => {
    const fetch = jest.spyOn(globalThis, 'fetch');
    // Each call uses up one queued reply. A Response body can be read only once, so the second
    // call below gets a Response of its own.
    fetch.mockResolvedValueOnce(
      Response.json({
        regeocode: { addressComponent: { adcode: '110101' }, formatted_address: 'A' },
      }),
    );
    await expect(mapApi.getRegeo({ latitude: 39.9, longitude: 116.4 })).resolves.toEqual({
      adcode: '110101',
      formatted_address: 'A',
    });
    expect(String(fetch.mock.calls[0][0])).toContain(
      'radius=1000&location=116.4,39.9&extensions=base',
    );
    fetch.mockResolvedValueOnce(Response.json({ status: '1' }));
    await expect(mapApi.getRegeo({ latitude: 39.9, longitude: 116.4 })).resolves.toEqual({});
  });
});

describe('SDK map search', () => {
  it('keeps only the entries with a text location; an empty reply gives no POIs', async () => {
    const { location } = fakePlatform();
    // Only the first of the four tips passes the filter: the others have a list, an empty text and
    // no location at all.
    location.keywordsReply = {
      data: { tips: [{ location: '116.4,39.9' }, { location: [] }, { location: '' }, {}] },
    };
    await expect(
      mapSearch.getPOI({ latitude: 39.9, longitude: 116.4, keywords: '天安门' }),
    ).resolves.toEqual({ pois: [{ location: '116.4,39.9' }] });
    // A reply without data must end as an empty list, not as an error.
    location.aroundReply = {};
    await expect(mapSearch.getPOI({ latitude: 39.9, longitude: 116.4 })).resolves.toEqual({
      pois: [],
    });
    // Without keywords the nearby search is used, with the default radius 5000 and the short names
    // lat and lng.
    expect(location.calls.at(-1)).toEqual({
      op: 'around',
      query: { lat: 39.9, lng: 116.4, extensions: 'all', radius: 5000 },
    });
  });

  it('tracks a failure and passes it on', async () => {
    const plant = jest.spyOn(Farm, 'plant');
    // The failure is set before the call. The test then expects both effects: the caller gets the
    // error, and the event carries its message text.
    fakePlatform().location.fail('reverseGeocode', new Error('SDK error 1802'));
    await expect(mapSearch.getRegeo({ latitude: 39.9, longitude: 116.4 })).rejects.toThrow(
      'SDK error 1802',
    );
    expect(plant).toHaveBeenCalledWith({
      key: 'zolt_app_location_regeo_error',
      params: { err: 'SDK error 1802' },
    });
  });
});
