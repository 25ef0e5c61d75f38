import { DeviceEventEmitter } from 'react-native';

export interface EventSubscription {
  remove(): void;
}

/**
 * The process-wide device event emitter. React Native's DeviceEventEmitter (and its
 * react-native-web twin) calls the listeners of a name in the order they subscribed.
 */
export interface DeviceEvents {
  addListener(name: string, listener: (payload: unknown) => void): EventSubscription;
  emit(name: string, payload?: unknown): void;
  removeAllListeners(name: string): void;
  listenerCount(name: string): number;
}

export const deviceEvents: DeviceEvents = {
  addListener: (name, listener) => DeviceEventEmitter.addListener(name, listener),
  emit: (name, payload) => DeviceEventEmitter.emit(name, payload),
  removeAllListeners: (name) => DeviceEventEmitter.removeAllListeners(name),
  listenerCount: (name) => DeviceEventEmitter.listenerCount(name),
};
