import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KvStore } from './kvStore.types';

export const kvStore: KvStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  // one process owns the app's store: no one else changes it
  addChangeListener: () => ({ remove: () => undefined }),
};
