import { mailtoUrl } from './mailto';

/** What the feedback mail tells the support team about the device. */
export interface FeedbackDevice {
  platform: string;
  brand: string;
  deviceId: string;
  manufacturer: string;
  model: string;
  systemVersion: string;
  appVersion: string;
  buildNumber: string;
}

const RULE = '-'.repeat(36);

/** "1.4.0.27": the version and the build number; browsers have no build number. */
export function appVersionText({ appVersion, buildNumber }: FeedbackDevice): string {
  return buildNumber ? `${appVersion}.${buildNumber}` : appVersion;
}

/**
 * The prefilled feedback text, lines joined by line feeds with none after the last. `userId` is
 * empty when the backend had no record.
 */
export function feedbackBody(userId: string, device: FeedbackDevice): string {
  return [
    'Hello KORVANTA,',
    '',
    ' {Enter feedback here} ',
    '',
    RULE,
    `User Identifier: ${userId}`,
    `Device Type: ${device.platform}`,
    `Device Brand: ${device.brand}`,
    `Device Id: ${device.deviceId}`,
    `Device Manufacturer: ${device.manufacturer}`,
    `Device Model: ${device.model}`,
    `System Version: ${device.systemVersion}`,
    `App Version: ${appVersionText(device)}`,
    RULE,
  ].join('\n');
}

/** The mail link to the support mailbox with the body filled in, and no other field. */
export function feedbackMailUrl(address: string, userId: string, device: FeedbackDevice): string {
  return mailtoUrl(address, undefined, feedbackBody(userId, device));
}
