import { NativeModules } from 'react-native';

/** The app's own native module of that name; fails clearly when the build does not link it. */
export function nativeModule<T>(name: string): T {
  const found = (NativeModules as Record<string, T | undefined>)[name];
  if (!found) throw new Error(`native module ${name} is not linked into this build`);
  return found;
}
