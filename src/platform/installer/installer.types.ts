/** The host's package installer: hands a downloaded installable package to the system. */
export interface PackageInstaller {
  /** Opens the system installer on the saved package; fails when the host has none. */
  install(path: string): Promise<void>;
}

/** The type under which an Android package is handed to the installer. */
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
