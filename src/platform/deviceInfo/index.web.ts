import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

// A browser has no device id: one random id is made and kept for this browser profile.
const ID_KEY = 'korvanta.deviceId';

let memoryId: string | undefined;

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function readUniqueId(): Promise<string> {
  try {
    const stored = window.localStorage.getItem(ID_KEY);
    if (stored) return stored;
    const id = randomId();
    window.localStorage.setItem(ID_KEY, id);
    return id;
  } catch {
    memoryId ??= randomId();
    return memoryId;
  }
}

export const deviceInfo = {
  getUniqueId: readUniqueId,
  platform: 'web',
  // What the browser's user agent tells; headless browsers tell next to nothing.
  brand: Device.brand ?? '',
  model: Device.modelName ?? '',
  manufacturer: Device.manufacturer ?? '',
  deviceId: '',
  systemName: Device.osName ?? '',
  systemVersion: Device.osVersion ?? '',
  appVersion: Constants.expoConfig?.version ?? '',
  buildNumber: '',
} satisfies DeviceInfo;
