import { AppRegistry } from 'react-native';
import App from './App';
import { manifest } from '../config/manifest';
import { prepareProcess } from './start';

/** Prepares the process and registers the root with the host under the manifest name. */
export function registerRoot(): void {
  prepareProcess();
  AppRegistry.registerComponent(manifest.name, () => App);
}
