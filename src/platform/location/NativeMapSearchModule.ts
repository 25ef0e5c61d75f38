import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * The app's own TurboModule over the map SDK's search service. `start` gives the service
 * the map key and records the user's consent to the vendor's privacy terms (the SDK refuses
 * every search before it); each search resolves with the vendor's reply record
 * (`data.tips`, `data.pois`, `regeocode`, places in the web service's field names) and
 * rejects with the SDK's error.
 */
export interface Spec extends TurboModule {
  start(key: string): Promise<void>;
  keywords(lat: number, lng: number, keywords: string): Promise<CodegenTypes.UnsafeObject>;
  around(
    lat: number,
    lng: number,
    extensions: string,
    radius: number,
  ): Promise<CodegenTypes.UnsafeObject>;
  reverseGeocode(
    latitude: number,
    longitude: number,
    radius: number,
    extensions: string,
  ): Promise<CodegenTypes.UnsafeObject>;
}

export default TurboModuleRegistry.get<Spec>('MapSearch');
