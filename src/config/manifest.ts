import app from '../../app.json';

/** The app manifest: registration name, display name and version. */
export interface AppManifest {
  name: string;
  displayName: string;
  version: string;
  versionCode: number;
}

export const manifest: Readonly<AppManifest> = Object.freeze({
  name: app.name,
  displayName: app.displayName,
  version: app.version,
  versionCode: app.versionCode,
});
