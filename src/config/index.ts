export * from './env';
export * from './storageKeys';
export { settings } from './settings';
