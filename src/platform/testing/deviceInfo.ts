/*
 * Gives tests fixed device details that they can overwrite field by field. One set of defaults
 * feeds both the initial values and reset(), so the two cannot drift apart.
 */
import type { DeviceInfo } from '@/platform/deviceInfo/types';

const defaults = {
  uniqueId: 'fake-device-0001',
  platform: 'ios',
  brand: 'Apple',
  model: 'iPhone 15',
  manufacturer: 'Apple',
  deviceId: 'iPhone15,4',
  systemName: 'iOS',
  systemVersion: '18.2',
  appVersion: '1.0.0',
  buildNumber: '1',
};

/** Device information with settable values. */
class FakeDeviceInfo implements DeviceInfo {
  uniqueId = defaults.uniqueId;
  /**
   * While true, getUniqueId() rejects on each call, until a test clears it or reset() runs.
   */
  failUniqueId = false;
  platform = defaults.platform;
  brand = defaults.brand;
  model = defaults.model;
  manufacturer = defaults.manufacturer;
  deviceId = defaults.deviceId;
  systemName = defaults.systemName;
  systemVersion = defaults.systemVersion;
  appVersion = defaults.appVersion;
  buildNumber = defaults.buildNumber;

  async getUniqueId(): Promise<string> {
    if (this.failUniqueId) throw new Error('No unique id');
    return this.uniqueId;
  }

  reset(): void {
    // The failure switch is not among the defaults, so it is put back separately.
    Object.assign(this, defaults, { failUniqueId: false });
  }
}

export const fakeDeviceInfo = new FakeDeviceInfo();
/** The adapter's stand-in; the same object as `fakeDeviceInfo`. */
export const deviceInfo = fakeDeviceInfo;
