import { AppRegistry } from 'react-native';
import { manifest } from './src/config/manifest';
import { registerRoot } from './src/app/register';
import { platform } from './src/platform';
import { pressBack } from './src/platform/backKey/backKey.web';

// Which build this is, for whoever looks at the page: the shipped bundle, or a hot-update
// package (`vite build --mode hot-update`) that the page loader runs in its place.
const { MODE } = (import.meta as ImportMeta & { env: { MODE: string } }).env;
document.documentElement.dataset.bundle = MODE === 'hot-update' ? 'hot-update' : 'shipped';

registerRoot();
AppRegistry.runApplication(manifest.name, {
  rootTag: document.getElementById('root'),
  initialProps: platform.host.launchProperties(),
});

// The browser app's stand-in for the Android back key.
document.getElementById('back-key')?.addEventListener('click', pressBack);
