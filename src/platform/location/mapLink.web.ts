import { serviceSetting } from '../serviceSetting';
import type { MapPlace } from './location.types';

/** The map page of the deployment, with a marker at the place. */
export function mapLink({ latitude, longitude, name }: MapPlace): string {
  const params = new URLSearchParams({ position: `${longitude},${latitude}` });
  if (name) params.set('name', name);
  return `${serviceSetting('MAP_MARKER_URL')}?${params}`;
}
