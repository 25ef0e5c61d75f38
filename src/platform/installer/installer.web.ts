import type { PackageInstaller } from './installer.types';

// A browser installs nothing: the package was saved as a download of the browser, and the
// hand-over is marked on the root element (data-installed-package) so the app can show it.
export const installer: PackageInstaller = {
  install: async (path) => {
    document.documentElement.setAttribute('data-installed-package', path);
  },
};
