/**
 * The map web service: place search (text and around), reverse geocoding and the second
 * provider's place search, over a small gazetteer of real cities and districts with their
 * area codes; a map page with a marker; and the configuration service's map key. Every
 * request must carry the deployment's web-service key. Tests ask for faults: slow answers,
 * an HTTP error, a reverse geocoding without `regeocode`.
 */
import { html, json, type Router, type SimResponse } from './http';
import { loadSettings } from '../settings/resolve';

/**
 * One address of the gazetteer with the points of interest near it. Reverse geocoding answers the
 * address itself; the place searches answer only the `pois`, which take province, city, district
 * and codes from this entry.
 */
interface Place {
  province: string;
  /** Empty for a municipality, as the vendor answers there (a list, not a text). */
  city: string;
  /** Empty for a city without districts. */
  district: string;
  /**
   * Six digits kept as text; the first two select the province, so `poiEntries` turns '440305'
   * into the province code '440000'.
   */
  adcode: string;
  citycode: string;
  township: string;
  street: string;
  /**
   * May be empty, as in the 杭州市 entry; `addressComponent` then answers a list for it.
   */
  number: string;
  lng: number;
  lat: number;
  pois: Array<{ name: string; type: string; address: string; lng: number; lat: number }>;
}

/** GCJ-02 coordinates, as the map service answers. */
export const GAZETTEER: readonly Place[] = [
  {
    province: '北京市',
    city: '',
    district: '东城区',
    adcode: '110101',
    citycode: '010',
    township: '东华门街道',
    street: '东长安街',
    number: '1号',
    lng: 116.403963,
    lat: 39.915119,
    pois: [
      { name: '天安门', type: '风景名胜', address: '长安街', lng: 116.397477, lat: 39.908692 },
      {
        name: '王府井大街',
        type: '购物服务',
        address: '王府井大街',
        lng: 116.41035,
        lat: 39.91379,
      },
    ],
  },
  {
    province: '上海市',
    city: '',
    district: '黄浦区',
    adcode: '310101',
    citycode: '021',
    township: '南京东路街道',
    street: '人民大道',
    number: '200号',
    lng: 121.475164,
    lat: 31.228816,
    pois: [
      {
        name: '人民广场',
        type: '风景名胜',
        address: '人民大道120号',
        lng: 121.475164,
        lat: 31.228816,
      },
    ],
  },
  {
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    adcode: '440305',
    citycode: '0755',
    township: '粤海街道',
    street: '深南大道',
    number: '9988号',
    lng: 113.953582,
    lat: 22.540503,
    pois: [
      { name: '深圳湾公园', type: '风景名胜', address: '滨海大道', lng: 113.945831, lat: 22.51929 },
      {
        name: '科技园地铁站',
        type: '交通设施服务',
        address: '深南大道',
        lng: 113.953582,
        lat: 22.540503,
      },
    ],
  },
  {
    province: '广东省',
    city: '东莞市',
    district: '',
    adcode: '441900',
    citycode: '0769',
    township: '南城街道',
    street: '鸿福路',
    number: '106号',
    lng: 113.751765,
    lat: 23.020536,
    pois: [{ name: '东莞市民广场', type: '风景名胜', address: '鸿福路', lng: 113.75, lat: 23.02 }],
  },
  {
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    adcode: '330106',
    citycode: '0571',
    township: '北山街道',
    street: '北山街',
    number: '',
    lng: 120.148732,
    lat: 30.259244,
    pois: [{ name: '断桥残雪', type: '风景名胜', address: '北山街', lng: 120.152, lat: 30.259 }],
  },
];

/** Farther than this from every place of the gazetteer, a point has no address. */
const REACH_KM = 60;

/**
 * Great-circle distance by the haversine formula, on a sphere of radius 6371 km. Arguments are in
 * degrees, longitude first, and are converted to radians here.
 */
function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

/**
 * Linear scan for the closest entry. `bestKm` starts at the reach, so it serves as cutoff and as
 * best distance so far: a point more than 60 km from every entry yields undefined. With `<=`, a
 * place exactly at the limit still counts, and of two equally near places the later one wins.
 */
function nearest(lng: number, lat: number): Place | undefined {
  let best: Place | undefined;
  let bestKm = REACH_KM;
  for (const place of GAZETTEER) {
    const km = distanceKm(lng, lat, place.lng, place.lat);
    if (km <= bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return best;
}

/** The vendor answers an absent text as an empty list. */
const orList = (value: string): string | never[] => (value === '' ? [] : value);

/**
 * Builds the structured half of a reverse geocoding answer. Without a place each text becomes an
 * empty list and `citycode` is left out altogether. With one, only the fields that the gazetteer
 * may leave empty go through `orList`: 北京市 gives `city: []`, 东莞市 gives `district: []`.
 */
function addressComponent(place: Place | undefined) {
  if (!place) {
    return {
      country: [],
      province: [],
      city: [],
      district: [],
      adcode: [],
      township: [],
      streetNumber: { street: [], number: [] },
    };
  }
  return {
    country: '中国',
    province: place.province,
    city: orList(place.city),
    citycode: place.citycode,
    district: orList(place.district),
    adcode: place.adcode,
    township: place.township,
    streetNumber: { street: place.street, number: orList(place.number) },
  };
}

/**
 * Joins the raw texts, so empty parts simply vanish: the 东莞市 entry, which has no district, gives
 * 广东省东莞市南城街道鸿福路106号.
 */
function formattedAddress(place: Place | undefined): string | never[] {
  if (!place) return [];
  return `${place.province}${place.city}${place.district}${place.township}${place.street}${place.number}`;
}

/**
 * Turns the points of one place into the vendor's POI form. The id is built from area code and
 * position in the list, so the second point of 440305 is 'B04403051' and reordering `pois` changes
 * ids. `adname` falls back to the city where there is no district, and `distance` stays empty
 * until the around search fills it in.
 */
function poiEntries(place: Place) {
  return place.pois.map((poi, index) => ({
    id: `B0${place.adcode}${index}`,
    name: poi.name,
    type: poi.type,
    address: poi.address,
    location: `${poi.lng},${poi.lat}`,
    pname: place.province,
    // the vendor names a municipality again as its city in a POI
    cityname: place.city || place.province,
    adname: place.district || place.city,
    pcode: `${place.adcode.slice(0, 2)}0000`,
    citycode: place.citycode,
    adcode: place.adcode,
    distance: '',
  }));
}

/**
 * Builds new entries on each call, so a handler may reshape its result without touching the
 * gazetteer.
 */
const ALL_POIS = () => GAZETTEER.flatMap(poiEntries);

/**
 * Reads "lng,lat", longitude first. An absent parameter or a text without a comma leaves the
 * latitude undefined, which fails the finite check, so callers get undefined instead of NaN
 * coordinates. Parts after the second are ignored.
 */
function parseLocation(text: string | null): { lng: number; lat: number } | undefined {
  const [lng, lat] = (text ?? '').split(',').map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : undefined;
}

/**
 * Refusals of the first provider are told by status '0' in the body; its numbers, count included,
 * are texts.
 */
const invalidKey = () =>
  json({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001', count: '0' });
const invalidParams = () =>
  json({ status: '0', info: 'INVALID_PARAMS', infocode: '20000', count: '0' });

/**
 * Faults can be combined. An absent or zero `slowMs` or `httpError` means no fault; with both set,
 * the delay comes first and the error status after it.
 */
export interface MapFaults {
  /** Holds each answer back this long (ms). */
  slowMs?: number;
  /** Answers this HTTP status instead. */
  httpError?: number;
  /** Reverse geocoding answers without `regeocode`. */
  noRegeocode?: boolean;
}

export interface MapService {
  /**
   * Replaced as a whole by `reset` and by the faults route, so read it through the service for
   * each request and don't hold on to the object.
   */
  faults: MapFaults;
  /** The web-service requests received, by path and query. */
  received: Array<{ path: string; query: Record<string, string> }>;
  reset(): void;
}

/** The map key the configuration service hands out (the SDK key of this platform). */
export const SIM_SDK_MAP_KEY = '7d1f0c5a9e3b48d2a6f1c0e9b8d7a6f5';

export function createMapService(): MapService {
  const service: MapService = {
    faults: {},
    received: [],
    // Goes through `service`, not `this`, so it also works when passed on as a bare function. The
    // list of requests is emptied in place: whoever holds the array sees it cleared too.
    reset() {
      service.faults = {};
      service.received.length = 0;
    },
  };
  return service;
}

function markerPage(url: URL): SimResponse {
  // Only parsed numbers are written into the page; an unusable position shows the text 没有位置
  // instead.
  const position = parseLocation(url.searchParams.get('position'));
  const name = url.searchParams.get('name') ?? '';
  // The name comes from the query, so the characters that could end a text or open a tag become
  // numeric references: `<` turns into `&#60;`.
  const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return html(`<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>地图</title></head>
<body><main data-testid="map-marker"><h1>${escape(name || '位置')}</h1>
<p data-testid="map-position">${position ? `${position.lng},${position.lat}` : '没有位置'}</p></main></body></html>`);
}

/** Mounts the map web service under "/amap" and the second provider under "/qqmap". */
/** The web service's answer to a place search: the places found and their count. */
function placesAnswer(pois: readonly unknown[]) {
  // Finding nothing is still a success: status '1' with count '0' and an empty list.
  return json({ status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois });
}

/**
 * The keys are read once, at mounting, and the handlers compare against those values. The four
 * vendor routes go through `guarded`; the marker page and the two `__` routes don't, so tests can
 * lift a fault or list requests while every vendor answer is failing.
 */
export function mountMap(router: Router, service: MapService): Router {
  const services = (loadSettings() as { services: Record<string, string> }).services;
  const webKey = services.AMAP_WEB_KEY;
  const tencentKey = services.TENCENT_MAP_KEY;

  const guarded =
    (answer: (url: URL) => SimResponse) =>
    async ({ url }: { url: URL }): Promise<SimResponse> => {
      // Recorded before faults and key check, so refused and failed requests are listed too. If a
      // query name occurs twice, only its last value is kept.
      service.received.push({
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
      });
      // Taken before the wait: changing these two faults during a delay doesn't affect a request
      // already held back.
      const { slowMs, httpError } = service.faults;
      if (slowMs) await new Promise((resolve) => setTimeout(resolve, slowMs));
      if (httpError) return json({ error: 'map service fault' }, httpError);
      return answer(url);
    };

  return router
    .get(
      '/amap/v3/place/text',
      guarded((url) => {
        if (url.searchParams.get('key') !== webKey) return invalidKey();
        const keywords = url.searchParams.get('keywords') ?? '';
        if (!keywords) return invalidParams();
        // Plain, case-sensitive substring match on name or address: 深南大道 finds 科技园地铁站 by its
        // address alone.
        const pois = ALL_POIS().filter(
          (poi) => poi.name.includes(keywords) || poi.address.includes(keywords),
        );
        return placesAnswer(pois);
      }),
    )
    .get(
      '/amap/v3/place/around',
      guarded((url) => {
        if (url.searchParams.get('key') !== webKey) return invalidKey();
        const at = parseLocation(url.searchParams.get('location'));
        if (!at) return invalidParams();
        // In metres. An absent, empty, zero or non-numeric radius becomes 5000.
        const radius = Number(url.searchParams.get('radius') ?? '5000') || 5000;
        // Distances are rounded to whole metres first, then filtered and sorted by that rounded
        // value, so the answer agrees with its own figures. From 116.403963,39.915119 王府井大街 is
        // about 564 m away and 天安门 about 904 m: radius 600 keeps only the first, 5000 gives both
        // in that order.
        const pois = ALL_POIS()
          .map((poi) => {
            const [lng, lat] = poi.location.split(',').map(Number);
            return {
              ...poi,
              distance: String(Math.round(distanceKm(at.lng, at.lat, lng, lat) * 1000)),
            };
          })
          .filter((poi) => Number(poi.distance) <= radius)
          .sort((a, b) => Number(a.distance) - Number(b.distance));
        return placesAnswer(pois);
      }),
    )
    .get(
      '/amap/v3/geocode/regeo',
      guarded((url) => {
        if (url.searchParams.get('key') !== webKey) return invalidKey();
        const at = parseLocation(url.searchParams.get('location'));
        if (!at) return invalidParams();
        // Tested after key and location, so a bad request still gets its usual refusal while this
        // fault is on.
        if (service.faults.noRegeocode) return json({ status: '1', info: 'OK', infocode: '10000' });
        // May be undefined for a remote point; the answer is then still status '1', with empty
        // lists for the address.
        const place = nearest(at.lng, at.lat);
        return json({
          status: '1',
          info: 'OK',
          infocode: '10000',
          regeocode: {
            addressComponent: addressComponent(place),
            formatted_address: formattedAddress(place),
          },
        });
      }),
    )
    .get(
      '/qqmap/ws/place/v1/search',
      guarded((url) => {
        // This provider has its own answer form: a numeric status, where 0 is success, and a
        // `message` in place of `info`.
        if (url.searchParams.get('key') !== tencentKey) {
          return json({ status: 311, message: 'key格式错误' });
        }
        const keyword = url.searchParams.get('keyword') ?? '';
        // Unlike the first provider's text search, an empty keyword returns every POI, and
        // addresses aren't searched.
        const data = ALL_POIS()
          .filter((poi) => !keyword || poi.name.includes(keyword))
          .map((poi) => {
            // The text holds longitude first, while this provider answers an object with numeric
            // `lat` and `lng`.
            const [lng, lat] = poi.location.split(',').map(Number);
            return {
              id: poi.id,
              title: poi.name,
              address: poi.address,
              location: { lat, lng },
              ad_info: { adcode: Number(poi.adcode) },
            };
          });
        return json({ status: 0, message: 'query ok', count: data.length, data });
      }),
    )
    .get('/amap/marker', ({ url }) => markerPage(url))
    .post('/amap/__faults', ({ body }) => {
      // An empty body clears all faults. Otherwise the JSON replaces the whole set: posting
      // {"slowMs":50} also drops an `httpError` set earlier.
      const text = body.toString('utf8');
      service.faults = text ? (JSON.parse(text) as MapFaults) : {};
      return json({ ok: true, faults: service.faults });
    })
    .get('/amap/__received', () => json({ requests: service.received }));
}
