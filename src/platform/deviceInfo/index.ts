/*
 * Reads the phone's description and the app's version from Expo's modules. The plain fields are
 * filled once, when the module loads, with fallbacks for missing values; the unique id is read
 * anew on each call.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

async function readUniqueId(): Promise<string> {
  const id =
    Platform.OS === 'android'
      ? Application.getAndroidId()
      : await Application.getIosIdForVendorAsync();
  // iOS can answer null before the first unlock after a restart, so a later call may succeed.
  if (!id) throw new Error('The device gives no unique id yet');
  return id;
}

export const deviceInfo = {
  getUniqueId: readUniqueId,
  platform: Platform.OS,
  brand: Device.brand ?? '',
  model: Device.modelName ?? '',
  manufacturer: Device.manufacturer ?? '',
  deviceId: String(Device.modelId ?? Device.designName ?? ''),
  systemName: Device.osName ?? Platform.OS,
  systemVersion: Device.osVersion ?? String(Platform.Version),
  appVersion: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  buildNumber: Application.nativeBuildVersion ?? '',
} satisfies DeviceInfo;
