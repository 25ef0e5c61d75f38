/**
 * What the app reads about the device: the tracker's base record and the request
 * client's `model` header. The asynchronous reads may fail; callers fall back to "".
 */
export interface DeviceInfo {
  /** The device's unique identifier. */
  getUniqueId(): Promise<string>;
  /** The MAC address; "" where the host does not give one. */
  getMacAddress(): Promise<string>;
  /** The system font scale (1 for the default size). */
  getFontScale(): Promise<number>;
  /** The app's installed version name. */
  getVersion(): string;
  /** The operating-system version. */
  getSystemVersion(): string;
  getBrand(): string;
  getModel(): string;
  /** The screen's pixel ratio. */
  getPixelRatio(): number;
}
