import { Platform } from 'react-native';
import type { MapPlace } from './location.types';

const label = (text: string | undefined) => (text ? encodeURIComponent(text) : '');

/** The system map at the place: Apple Maps on iOS, a `geo:` address on Android. */
export function mapLink({ latitude, longitude, name }: MapPlace): string {
  return Platform.OS === 'ios'
    ? `http://maps.apple.com/?ll=${latitude},${longitude}&q=${label(name) || `${latitude},${longitude}`}`
    : `geo:${latitude},${longitude}?q=${latitude},${longitude}${name ? `(${label(name)})` : ''}`;
}
