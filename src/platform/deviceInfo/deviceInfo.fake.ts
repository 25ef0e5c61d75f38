/*
 * Answers device reads from plain values that a test can change at any time. Every getter goes
 * through one private read, which first checks whether that read was set to fail.
 */
import type { DeviceInfo } from './deviceInfo.types';

export interface DeviceInfoValues {
  uniqueId: string;
  macAddress: string;
  fontScale: number;
  version: string;
  systemVersion: string;
  brand: string;
  model: string;
  pixelRatio: number;
}

/**
 * Names come from the interface itself, so a misspelt read does not compile.
 */
type DeviceRead = keyof DeviceInfo;

/** Device information from `values`; `breakRead` makes one read fail from then on. */
export class FakeDeviceInfo implements DeviceInfo {
  values: DeviceInfoValues = {
    uniqueId: 'fake-device-0001',
    macAddress: '02:00:00:00:00:00',
    fontScale: 1,
    version: '2.1.1',
    systemVersion: '14',
    brand: 'fakebrand',
    model: 'Fake Phone',
    pixelRatio: 3,
  };
  private broken = new Set<DeviceRead>();

  /** The asynchronous reads reject, the others throw. */
  breakRead(read: DeviceRead): void {
    this.broken.add(read);
  }

  /**
   * The value is passed as a function so that it is looked up at the call, after the failure
   * check.
   */
  private read<T>(name: DeviceRead, value: () => T): T {
    if (this.broken.has(name)) throw new Error(`fake device info: ${name} failed`);
    return value();
  }

  /**
   * Being async turns the throw into a rejection; the getters without it throw directly.
   */
  getUniqueId = async () => this.read('getUniqueId', () => this.values.uniqueId);
  getMacAddress = async () => this.read('getMacAddress', () => this.values.macAddress);
  getFontScale = async () => this.read('getFontScale', () => this.values.fontScale);
  getVersion = () => this.read('getVersion', () => this.values.version);
  getSystemVersion = () => this.read('getSystemVersion', () => this.values.systemVersion);
  getBrand = () => this.read('getBrand', () => this.values.brand);
  getModel = () => this.read('getModel', () => this.values.model);
  getPixelRatio = () => this.read('getPixelRatio', () => this.values.pixelRatio);
}
