import { AppRegistry } from 'react-native';
import { manifest } from './src/app/manifest';
import { registerRoot } from './src/app/register';
import { platform } from './src/platform';
import { pressBack } from './src/platform/backKey/backKey.web';

registerRoot();
AppRegistry.runApplication(manifest.name, {
  rootTag: document.getElementById('root'),
  initialProps: platform.host.launchProperties(),
});

// The browser app's stand-in for the Android back key.
document.getElementById('back-key')?.addEventListener('click', pressBack);
