/**
 * Map search: the map web service over HTTP (`mapApi`), the same searches through the map
 * SDK (`mapSearch`, offered by the core facade), and the converters that turn the vendor's
 * records into one `AddressRecord`.
 */
import { messageOf } from '../common/log';
import { settings } from '../config/settings';
import { platform } from '../platform';
import { Farm } from '../telemetry/farm';

/**
 * An absent field means the source did not have it. Coordinates are strings when split from a
 * POI's location text and numbers when they come from a point or the location SDK.
 */
export interface AddressRecord {
  provinceName?: string;
  provinceCode?: string;
  cityName?: string;
  cityCode?: string;
  districtName?: string;
  districtCode?: string;
  address?: string;
  addressTitle?: string;
  lng?: number | string;
  lat?: number | string;
  fullAddress?: string;
}

export interface Point {
  latitude: number;
  longitude: number;
}

/**
 * Vendor records are not checked beforehand: field values are unknown, and the converters read a
 * null or undefined record as an empty one.
 */
type Loose = Record<string, unknown> | null | undefined;

/** A text, or a list of texts joined without separator; anything else is empty. */
function joined(value: unknown): string {
  if (typeof value === 'string') return value;
  // Parts that are not strings are skipped, so ['a', 1, 'b'] gives 'ab' and [] gives ''.
  if (Array.isArray(value)) return value.filter((part) => typeof part === 'string').join('');
  return '';
}

/**
 * Unlike joined, this gives undefined for a list, so that present() drops the field: a city of []
 * leaves no cityName instead of an empty one.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** Province, city and district codes from a six-digit area code; none without one. */
export function areaCodes(adcode: unknown): {
  provinceCode?: string;
  cityCode?: string;
  districtCode?: string;
} {
  if (typeof adcode !== 'string' || adcode === '') return {};
  // 440305 gives 440000, 440300 and 440305. The digits are cut by position and the length is not
  // checked, so callers must pass a full six-digit code.
  return {
    provinceCode: `${adcode.slice(0, 2)}0000`,
    cityCode: `${adcode.slice(0, 4)}00`,
    districtCode: adcode,
  };
}

/** Drops absent fields, so that a record has only what its source had. */
function present(record: AddressRecord): AddressRecord {
  // Only undefined is dropped; an empty string stays in the record.
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as AddressRecord;
}

/** A reverse-geocoding result and the coordinates it was asked for. */
export function convertGeo2Address(geo: Loose, point?: Partial<Point> | null): AddressRecord {
  const g = geo ?? {};
  const { provinceCode, cityCode } = areaCodes(g.adcode);
  const districtName = joined(g.district);
  const streetNumber = (g.streetNumber ?? {}) as Record<string, unknown>;
  const street = [joined(streetNumber.street), joined(streetNumber.number)]
    .filter((part) => part !== '')
    .join('');
  const formatted = joined(g.formatted_address);
  // Province, city and district are joined in the order in which the formatted address spells
  // them, since the next step looks for them as one piece of text.
  const region = [joined(g.province), joined(g.city), districtName].join('');
  // Only the first occurrence is removed: 广东省东莞市南城街道 without 广东省东莞市 leaves 南城街道. If the region
  // does not occur as one piece, the title is the whole formatted address.
  const addressTitle = region ? formatted.replace(region, '') : formatted;
  // The fallbacks use || because joined gives '' and not undefined for a missing part. Without a
  // street the title serves as address; without a formatted address the street serves as
  // fullAddress.
  return present({
    provinceName: text(g.province),
    provinceCode,
    cityName: text(g.city),
    cityCode,
    districtName,
    districtCode: text(g.adcode),
    address: street || addressTitle,
    addressTitle,
    lng: point?.longitude,
    lat: point?.latitude,
    fullAddress: formatted || street,
  });
}

/** One POI entry of a place search. */
export function convertPoi2Address(poi: Loose, { textLocationOnly = false } = {}): AddressRecord {
  const p = poi ?? {};
  // Only the city code is derived here; the province and district codes come from the entry's own
  // pcode and adcode.
  const { cityCode } = areaCodes(p.adcode);
  const pname = joined(p.pname);
  const cityname = joined(p.cityname);
  const adname = joined(p.adname);
  const address = joined(p.address);
  const name = joined(p.name);
  let lng: string | undefined;
  let lat: string | undefined;
  // By default a list such as [116.4, 39.9] is accepted too: String() turns it into "116.4,39.9",
  // which splits like a text. With textLocationOnly such a location leaves both coordinates out.
  if (typeof p.location === 'string' || (!textLocationOnly && p.location != null)) {
    [lng, lat] = String(p.location).split(',');
  }
  // A name equal to the level above it is left out: 北京市, 北京市, 东城区 gives 北京市东城区.
  const parts = [pname, cityname !== pname ? cityname : '', adname !== cityname ? adname : ''];
  return present({
    provinceName: text(p.pname),
    provinceCode: text(p.pcode),
    cityName: text(p.cityname),
    cityCode,
    districtName: text(p.adname),
    districtCode: text(p.adcode),
    address,
    addressTitle: name,
    lng,
    lat,
    fullAddress: [...parts, address, name].join(''),
  });
}

/** A location-SDK result with its address fields. */
export function convertLocation2Address(location: Loose): AddressRecord {
  const l = location ?? {};
  // The location SDK spells the field adCode, with a capital C, while the other two sources use
  // adcode.
  const { provinceCode, cityCode, districtCode } = areaCodes(l.adCode);
  const province = joined(l.province);
  const city = joined(l.city);
  const districtName = joined(l.district);
  const address = joined(l.address);
  // The casts on the coordinates check nothing at run time. The POI name is used as title only and
  // is not added to fullAddress.
  return present({
    provinceName: text(l.province),
    provinceCode,
    cityName: text(l.city),
    cityCode,
    districtName,
    districtCode,
    address,
    addressTitle: joined(l.poiName),
    lng: l.longitude as number | undefined,
    lat: l.latitude as number | undefined,
    fullAddress: [
      province,
      city !== province ? city : '',
      districtName !== city ? districtName : '',
      address,
    ].join(''),
  });
}

/** The address components of a reverse-geocoding reply, with its `formatted_address`. */
function regeoResult(reply: unknown): Record<string, unknown> {
  const regeocode = (reply as { regeocode?: Loose } | null)?.regeocode;
  if (!regeocode) return {};
  // formatted_address comes after the spread, so it wins over a component of the same name.
  // Missing components spread as nothing.
  return {
    ...((regeocode.addressComponent as Record<string, unknown> | undefined) ?? {}),
    formatted_address: regeocode.formatted_address,
  };
}

/** How long a place search may take before it fails with "网络超时". */
export const POI_TIMEOUT_MS = 5000;
/**
 * Both texts become the message of the error that getPOI rejects with: this one when the limit
 * passes, the next one when the HTTP status is not a success.
 */
export const POI_TIMEOUT_TEXT = '网络超时';
export const POI_STATUS_TEXT = '网络异常！';

export interface PoiQuery {
  longitude: number;
  latitude: number;
  keyword?: string;
  city?: string;
}

export type MapProvider = 'amap' | 'tencent';

const service = settings.services;
/**
 * Strips trailing slashes, because the paths appended to it begin with "/".
 */
const base = (host: string) => host.replace(/\/+$/, '');

/** The place-search address for a query; the keyword is percent-encoded. */
export function poiAddress(query: PoiQuery, provider: MapProvider = 'amap', radius = 5000): string {
  const { longitude, latitude, keyword = '' } = query;
  // This provider takes latitude before longitude, the reverse of the address built below.
  if (provider === 'tencent') {
    // the second provider's place search: only the nearby form is settled
    const path = `/ws/place/v1/search?boundary=nearby(${latitude},${longitude},2000)&key=${service.TENCENT_MAP_KEY}`;
    return `${base(service.TENCENT_MAP_URL)}${path}${keyword ? `&keyword=${encodeURIComponent(keyword)}` : ''}`;
  }
  // Encoding keeps a "&" or "=" in the keyword from being read as part of the query. An empty
  // keyword counts as none and selects the nearby search, the only form here that uses the radius.
  const search = keyword
    ? `text?city_limit=true&extensions=all&keywords=${encodeURIComponent(keyword)}`
    : `around?extensions=all&radius=${radius}`;
  return `${base(service.AMAP_WEB_URL)}/v3/place/${search}&key=${service.AMAP_WEB_KEY}&location=${longitude},${latitude}`;
}

/**
 * Settles like whichever finishes first, the work or the limit. The work is not cancelled when the
 * limit wins: it runs on and its outcome is ignored.
 */
function withinLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    // A promise executor runs at once, so timer is set before the cleanup below can read it.
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  // Clears the timer on success and on failure, so that none stays pending after a quick reply.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function getJson(url: string): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    // Whatever was thrown leaves as an Error with a readable message; a value that is not an Error
    // is turned into text.
    throw new Error(error instanceof Error ? error.message : String(error));
  }
  // fetch resolves for statuses such as 404 or 502 as well, so they are turned into a failure
  // here.
  if (!response.ok) throw new Error(POI_STATUS_TEXT);
  return response.json();
}

export const mapApi = {
  /** Place search over the web service: the reply's JSON unchanged. */
  getPOI(query: PoiQuery, provider: MapProvider = 'amap', radius = 5000): Promise<unknown> {
    // getJson settles only after the body is parsed, so the limit covers reading the reply as well
    // as waiting for it.
    return withinLimit(
      getJson(poiAddress(query, provider, radius)),
      POI_TIMEOUT_MS,
      POI_TIMEOUT_TEXT,
    );
  },
  /** Reverse geocoding over the web service: the address components and `formatted_address`. */
  async getRegeo({ latitude, longitude }: Point): Promise<Record<string, unknown>> {
    // The location is written longitude first, though Point names latitude first.
    const params = `key=${service.AMAP_WEB_KEY}&radius=1000&location=${longitude},${latitude}&extensions=base`;
    const response = await fetch(`${base(service.AMAP_WEB_URL)}/v3/geocode/regeo?${params}`);
    return regeoResult(await response.json());
  },
  convertPoi2Address: (poi: Loose) => convertPoi2Address(poi),
  convertLocation2Address,
  convertGeo2Address,
};

export interface SdkPoiQuery {
  latitude: number;
  longitude: number;
  keywords?: string;
}

/** The same searches through the map SDK's search service. */
export const mapSearch = {
  async getPOI({ latitude, longitude, keywords }: SdkPoiQuery, radius = 5000) {
    try {
      // The keyword search answers with data.tips and the nearby search with data.pois; both leave
      // here as pois.
      const list = keywords
        ? (await platform.location.search.keywords({ lat: latitude, lng: longitude, keywords }))
            .data?.tips
        : (
            await platform.location.search.around({
              lat: latitude,
              lng: longitude,
              extensions: 'all',
              radius,
            })
          ).data?.pois;
      // A missing or non-list answer becomes an empty list. Entries without a usable text location
      // are dropped, in line with this object's convertPoi2Address, which reads coordinates from a
      // text only.
      const pois = (Array.isArray(list) ? list : []).filter(
        (poi: Loose) => typeof poi?.location === 'string' && poi.location !== '',
      ) as Array<Record<string, unknown>>;
      return { pois };
    } catch (error) {
      // Tracking does not swallow the failure: the same error goes on to the caller.
      Farm.plant({ key: 'zolt_app_location_getpoi_error', params: { err: messageOf(error) } });
      throw error;
    }
  },
  async getRegeo({ latitude, longitude }: Point): Promise<Record<string, unknown>> {
    try {
      // This call takes the full names latitude and longitude, unlike the two searches above with
      // lat and lng.
      const reply = await platform.location.search.reverseGeocode({
        latitude,
        longitude,
        radius: 1000,
        extensions: 'base',
      });
      // regeocode is read from the reply itself, not from a data field as in the searches above.
      return regeoResult(reply);
    } catch (error) {
      Farm.plant({ key: 'zolt_app_location_regeo_error', params: { err: messageOf(error) } });
      throw error;
    }
  },
  convertPoi2Address: (poi: Loose) => convertPoi2Address(poi, { textLocationOnly: true }),
  convertLocation2Address,
  convertGeo2Address,
};
