import { buildSettings, settings, type Settings } from '@/config';

/** A loopback address where nothing listens: connections to it are refused at once. */
export const CLOSED_ORIGIN = 'http://127.0.0.1:9';

/**
 * Points every address the app would use by default at the closed port, so a test reaches only
 * the servers it started itself, even while the app's own stack answers at the default address.
 */
export function closeDefaultAddresses(): void {
  Object.assign(settings, buildSettings({ stackUrl: CLOSED_ORIGIN }));
}

/** The settings naming a service the app sends requests to; all of them are the stack's. */
const SERVICE_ADDRESSES = [
  'baseUrl',
  'exerciseUrl',
  'feedUrl',
  'signInBaseUrl',
  'articlesSiteUrl',
] as const satisfies readonly (keyof Settings)[];

/**
 * Points every service address of the app (the sign-in service and its directory endpoint
 * included) at the stack or server at `url`; answers a function that undoes it.
 */
export function pointSettingsAt(url: string): () => void {
  // Tests change these on the way too; the undo puts them back as well.
  const saved = {
    ...Object.fromEntries(SERVICE_ADDRESSES.map((name) => [name, settings[name]])),
    apiTimeout: settings.apiTimeout,
    signInClientSecret: settings.signInClientSecret,
  };
  const savedDirectory = settings.authConfig.endpoint;
  const there = buildSettings({ stackUrl: url });
  for (const name of SERVICE_ADDRESSES) settings[name] = there[name];
  settings.authConfig.endpoint = there.authConfig.endpoint;
  return () => {
    Object.assign(settings, saved);
    settings.authConfig.endpoint = savedDirectory;
  };
}
