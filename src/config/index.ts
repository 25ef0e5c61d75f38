export * from './env';
export * from './storageKeys';
export { storage, KeyValueStorage, StorageReadError } from './storage';
export { applyStoredProfile } from './startProfile';
export { settings } from './settings';
