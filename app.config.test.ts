/*
 * Runs the Expo CLI once in a child process to introspect app.config.ts, then checks the Android
 * and iOS values that come out of the whole plugin chain. `beforeAll` parses the CLI's JSON and
 * keeps its `modResults` in the shared `native` variable; the tests only read it, so their order
 * does not matter. A setting that a plugin drops or rewrites shows up here even when the config
 * source still looks right.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// What `expo prebuild` would write, worked out by the real config plugins without writing it.
type Attributes = { $: Record<string, string> };
interface Introspected {
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission': Attributes[];
            application: { 'meta-data': Attributes[] }[];
          };
        };
        strings: { resources: { string: ({ _: string } & Attributes)[] } };
        gradleProperties: { key?: string; value?: string }[];
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

let native: Introspected['_internal']['modResults'];

beforeAll(() => {
  const root = __dirname;
  // Set empty, as a shell often leaves them: without the Firebase files the rest still applies.
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    GOOGLE_SERVICES_JSON: '',
    GOOGLE_SERVICES_PLIST: '',
  };
  // A non-zero exit throws and fails the suite before any test reads `native`. Output beyond
  // `maxBuffer`, here 64 MiB, ends the child with an error too.
  const json = execFileSync(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: root, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  native = (JSON.parse(json) as Introspected)._internal.modResults;
}, 60_000);

describe('the native builds', () => {
  it('ask Android for the camera, notifications and the network only', () => {
    const declared = native.android.manifest.manifest['uses-permission'].map((p) => p.$);
    // An entry without `tools:node` gives undefined here and so counts as asked for.
    const asked = declared.filter((p) => p['tools:node'] !== 'remove');
    const removed = declared.filter((p) => p['tools:node'] === 'remove');
    // The list is exact, so a library that brings another permission fails this test until it is
    // blocked or accepted here. The removed ones below need only be present, in any order.
    expect(asked.map((p) => p['android:name']).sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
    // Removed at merge, whichever library brings them.
    expect(removed.map((p) => p['android:name'])).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.RECORD_AUDIO',
        'com.google.android.gms.permission.AD_ID',
      ]),
    );
  });

  it.each([
    ['no Face ID text: nothing uses biometrics', 'NSFaceIDUsageDescription', undefined],
    ['no export-regulated encryption', 'ITSAppUsesNonExemptEncryption', false],
    [
      'a reason to save a shared picture',
      'NSPhotoLibraryAddUsageDescription',
      expect.stringContaining('KORVANTA'),
    ],
  ])('give iOS %s', (_case, key, value) => {
    // `toEqual` takes a missing key as undefined, which is how the Face ID row passes.
    expect(native.ios.infoPlist[key]).toEqual(value);
  });

  it('draw notifications with their own icon and colour, and keep native widgets light', () => {
    const meta = native.android.manifest.manifest.application[0]['meta-data'].map((m) => m.$);
    expect(meta).toEqual(
      expect.arrayContaining([
        {
          'android:name': 'expo.modules.notifications.default_notification_icon',
          'android:resource': '@drawable/notification_icon',
        },
        {
          'android:name': 'com.google.firebase.messaging.default_notification_color',
          'android:resource': '@color/notification_icon_color',
        },
      ]),
    );
    const style = native.android.strings.resources.string.find(
      (s) => s.$.name === 'expo_system_ui_user_interface_style',
    );
    // Without such a string `style?._` is undefined, so the test fails on the assertion and not on
    // a TypeError.
    expect(style?._).toBe('light');
  });

  it('package one C++ runtime for the PDF view and React Native', () => {
    const property = native.android.gradleProperties.find(
      (p) => p.key === 'android.packagingOptions.pickFirsts',
    );
    // Compared whole: another pickFirst pattern in app.config.ts means changing this value too.
    expect(property?.value).toBe('**/libc++_shared.so');
  });
});
