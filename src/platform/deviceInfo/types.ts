/** What the app reads about the device. Texts are empty where the system gives nothing. */
export interface DeviceInfo {
  /** Stable for this installation; it also names the device's push topic. */
  getUniqueId(): Promise<string>;
  /** "android", "ios" or "web". */
  readonly platform: string;
  readonly brand: string;
  readonly model: string;
  readonly manufacturer: string;
  /** The hardware model identifier, such as "iPhone14,2". */
  readonly deviceId: string;
  /** The operating system's name, such as "iOS" or "Android". */
  readonly systemName: string;
  readonly systemVersion: string;
  readonly appVersion: string;
  readonly buildNumber: string;
}
