/*
 * Serves the location interface in the browser: fixes come from navigator.geolocation, and
 * searches go over HTTP to the map web service. Place lists are wrapped in the `data` record that
 * the native search gives, so callers read both platforms alike. The key and address are looked up
 * for each request, so searches do not depend on initMapSdk.
 */
import gcoord from 'gcoord';
import { joinAddress, serviceSetting } from '../serviceSetting';
import type { Coordinates, LocationSdk, MapSearchSdk } from './location.types';
import { mapLink } from './mapLink';

/**
 * Keyed by the browser's GeolocationPositionError code: 1 permission denied, 2 position
 * unavailable, 3 timeout.
 */
const POSITION_ERRORS: Readonly<Record<number, string>> = {
  1: '获取定位失败，请检查定位权限设置再重试。',
  2: '无法获取当前位置',
  3: '定位超时',
};

/**
 * The browser's fix, converted from WGS-84 to the map's GCJ-02 coordinates, so that it
 * agrees with the map service's places.
 */
function currentPosition(): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error(POSITION_ERRORS[2]));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        // gcoord takes and returns longitude first; swapping the pair would convert a different
        // point.
        const [longitude, latitude] = gcoord.transform(
          [coords.longitude, coords.latitude],
          gcoord.WGS84,
          gcoord.GCJ02,
        );
        // `toFixed` gives a string, hence `Number`: 39.9086923 becomes 39.908692, and six decimals
        // still resolve about 0.1 m.
        resolve({
          latitude: Number(latitude.toFixed(6)),
          longitude: Number(longitude.toFixed(6)),
          accuracy: coords.accuracy,
          altitude: coords.altitude,
          heading: coords.heading,
          speed: coords.speed,
        });
      },
      (error) => reject(new Error(POSITION_ERRORS[error.code] ?? POSITION_ERRORS[2])),
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 },
    );
  });
}

/** The map web service in place of the SDK's search service: the same places as `mapApi`. */
async function service(path: string, query: Record<string, string | number>): Promise<unknown> {
  const params = new URLSearchParams({ key: serviceSetting('AMAP_WEB_KEY') });
  for (const [name, value] of Object.entries(query)) params.set(name, String(value));
  const response = await fetch(`${joinAddress(serviceSetting('AMAP_WEB_URL'), path)}?${params}`);
  if (!response.ok) throw new Error('网络异常！');
  return response.json();
}

/**
 * A reply that is null or not an object gives undefined instead of throwing.
 */
const poisOf = (reply: unknown): unknown =>
  typeof reply === 'object' && reply !== null ? (reply as { pois?: unknown }).pois : undefined;

const search: MapSearchSdk = {
  // The service's `pois` list is handed on as `tips`, where keyword callers look. Its location is
  // longitude first: lat 39.9, lng 116.4 is sent as "116.4,39.9".
  keywords: async ({ lat, lng, keywords }) => ({
    data: {
      tips: poisOf(
        await service('/v3/place/text', { keywords, location: `${lng},${lat}`, extensions: 'all' }),
      ),
    },
  }),
  around: async ({ lat, lng, extensions, radius }) => ({
    data: {
      pois: poisOf(
        await service('/v3/place/around', { location: `${lng},${lat}`, extensions, radius }),
      ),
    },
  }),
  reverseGeocode: async ({ latitude, longitude, radius, extensions }) =>
    (await service('/v3/geocode/regeo', {
      location: `${longitude},${latitude}`,
      radius,
      extensions,
    })) as Awaited<ReturnType<MapSearchSdk['reverseGeocode']>>,
};

// navigator.geolocation needs neither a key nor a start: both are ready at once.
export const location: LocationSdk = {
  initMapSdk: async () => undefined,
  startLocation: async () => undefined,
  currentPosition,
  locationServicesEnabled: async () => 'geolocation' in navigator,
  search,
  mapLink,
};
