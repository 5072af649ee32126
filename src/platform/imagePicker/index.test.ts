/*
 * Tests the native picture picker with real JPEG files. The helpers draw two-coloured photos with
 * camera EXIF, the mocked Expo picker hands back their addresses, and the picture the adapter
 * returns is decoded to check its size, its orientation and that no EXIF is left. Further tests
 * cover permissions, leaving the picker and the source alert. The mocks and the image
 * manipulator's state are shared, so they are reset before each test.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as ExpoImagePicker from 'expo-image-picker';
import { Alert, PermissionsAndroid, Platform } from 'react-native';
import sharp from 'sharp';

import { liveRefs, resetImageManipulator, saves } from '@/platform/testing/imageManipulator';

import type { ImagePicker } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('expo-image-manipulator', () => require('@/platform/testing/imageManipulator'));
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
const picker = jest.mocked(ExpoImagePicker);

// The Jest setup swaps this module for its fake; here the real adapter is under test.
const { imagePicker } = jest.requireActual<typeof import('./index')>('./index');

/** The real adapter on a platform. */
function adapterOn(os: 'android' | 'ios', version = 34): ImagePicker {
  // The adapter module is loaded once for the whole file, so the platform is changed on the
  // Platform object itself.
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  return imagePicker;
}

beforeEach(() => {
  // This clears recorded calls but not the answers set on the mocks, so each test sets the answers
  // it relies on.
  jest.clearAllMocks();
  resetImageManipulator();
});
// Puts back Platform.OS, the Version getter and the spies, so one test's platform does not carry
// over to the next.
afterEach(() => jest.restoreAllMocks());

/**
 * File names carry size and orientation, so tests that share a name write the same picture again.
 */
const photos = mkdtempSync(path.join(os.tmpdir(), 'picker-photos-'));

// How far a camera turns its sensor's pixels from the scene for each EXIF orientation.
const SENSOR_TURN: Record<number, number> = { 1: 0, 3: 180, 6: 270, 8: 90 };

/**
 * A camera's file of a scene red above and blue below, `width` × `height` upright: its pixels as
 * the sensor has them, with the EXIF orientation that turns them upright, and camera and GPS data.
 */
async function cameraFile(width: number, height: number, orientation = 1): Promise<string> {
  const file = path.join(photos, `${width}x${height}-o${orientation}.jpg`);
  // The height has to be even, since each half needs a whole number of rows: 3024 gives two strips
  // of 1512.
  const half = (background: string) =>
    sharp({ create: { width, height: height / 2, channels: 3, background } })
      .png()
      .toBuffer();
  // The scene is finished as a PNG first because sharp rotates before it composites within one
  // pipeline, whatever the order of the calls.
  const scene = await sharp({ create: { width, height, channels: 3, background: '#000000' } })
    .composite([
      { input: await half('#ff0000'), top: 0, left: 0 },
      { input: await half('#0000ff'), top: height / 2, left: 0 },
    ])
    .png()
    .toBuffer();
  // The pixels are turned and the tag records how to turn them back. A 3024 × 4032 scene with
  // orientation 6 is turned 270° and stored as 4032 × 3024; a viewer that follows the tag adds the
  // missing 90°.
  await sharp(scene)
    .rotate(SENSOR_TURN[orientation])
    .jpeg({ quality: 90 })
    .withMetadata({ orientation })
    .withExifMerge({
      IFD0: { Make: 'KorvantaPhone', Model: '12MP' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' },
    })
    .toFile(file);
  return file;
}

/** The colour at the top and at the bottom of a JPEG, as 'red' or 'blue'. */
async function topAndBottom(jpeg: Buffer): Promise<string[]> {
  // sharp does not apply the EXIF orientation unless asked to, so these are the pixels as stored.
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  const at = (row: number) => {
    // Offset of the middle pixel in a row, with red at i and blue at i + 2. For row 2 of a 2016 ×
    // 1512 picture with 3 channels it is (2 × 2016 + 1008) × 3 = 15120.
    const i = (row * info.width + Math.floor(info.width / 2)) * info.channels;
    return data[i] > data[i + 2] ? 'red' : 'blue';
  };
  // The third row from either edge lies far from the seam, where JPEG compression mixes the two
  // colours.
  return [at(2), at(info.height - 3)];
}

const pickedFile = (uri: string, width: number, height: number) =>
  ({ canceled: false, assets: [{ uri, width, height }] }) as ExpoImagePicker.ImagePickerResult;

describe('the native picture picker', () => {
  // Each row gives the upright size, the EXIF orientation and the size expected back. The longer
  // side is capped at 2016 with the proportions kept: 4032 × 3024 is halved to 2016 × 1512, while
  // 1200 × 900 is not enlarged.
  it.each([
    ['landscape photo', 4032, 3024, 1, 2016, 1512],
    ['photo of a phone held upright, its pixels turned a quarter', 3024, 4032, 6, 1512, 2016],
    ['photo turned the other quarter', 3024, 4032, 8, 1512, 2016],
    ['photo taken upside down', 4032, 3024, 3, 2016, 1512],
    ['portrait photo', 3024, 4032, 1, 1512, 2016],
    ['square photo', 3000, 3000, 1, 2016, 2016],
    ['picture already small enough', 1200, 900, 1, 1200, 900],
  ])(
    'sends a %s upright within 2016 px, without EXIF',
    async (_case, width, height, orientation, sentWidth, sentHeight) => {
      const file = await cameraFile(width, height, orientation);
      // The picker's figures are the sensor's.
      const sensor = await sharp(file).metadata();
      // For the quarter turns these figures are swapped against the row's: the 3024 × 4032 scene
      // is reported as 4032 × 3024.
      picker.launchImageLibraryAsync.mockResolvedValue(
        pickedFile(`file://${file}`, sensor.width, sensor.height),
      );
      const adapter = adapterOn('ios');

      const picture = await adapter.pick('library');

      // The address still names the original file; only the base64 text holds the scaled picture.
      expect(picture?.uri).toBe(`file://${file}`);
      const jpeg = Buffer.from(picture!.base64, 'base64');
      const sent = await sharp(jpeg).metadata();
      expect([sent.format, sent.width, sent.height]).toEqual(['jpeg', sentWidth, sentHeight]);
      // Red above blue in the stored pixels, with no orientation tag left, shows that the pixels
      // themselves were turned upright.
      expect(await topAndBottom(jpeg)).toEqual(['red', 'blue']);
      expect(sent.exif).toBeUndefined();
      expect(sent.orientation).toBeUndefined();
      expect(liveRefs.size).toBe(0);
    },
  );

  it.each([
    ['android', 0.8],
    ['ios', 0.6],
  ] as const)(
    'on %s takes the photo as it is and encodes the scaled one once, at quality %p',
    async (os, quality) => {
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
      const file = await cameraFile(4032, 3024);
      picker.launchImageLibraryAsync.mockResolvedValue(pickedFile(`file://${file}`, 4032, 3024));
      const adapter = adapterOn(os);

      await adapter.pick('library');

      // Full quality and no editing leave the adapter's own save as the one place where the test
      // expects compression.
      expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
        mediaTypes: ['images'],
        allowsEditing: false,
        quality: 1,
        exif: false,
        base64: false,
      });
      // Comparing the whole list also fails on a second save, which would add an entry.
      expect(saves).toEqual([
        { format: 'jpeg', compress: quality, base64: true, width: 2016, height: 1512 },
      ]);
    },
  );

  it('on Android asks for the camera with its rationale', async () => {
    // Android's "never ask again" answer has to come out as a plain 'denied'.
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
    await expect(adapterOn('android').requestCameraPermission()).resolves.toBe('denied');
    expect(request.mock.calls).toEqual([
      [
        'android.permission.CAMERA',
        {
          title: 'KORVANTA Camera Permission',
          message: 'KORVANTA needs access to your camera',
          buttonNeutral: 'Ask Me Later',
          buttonNegative: 'Cancel',
          buttonPositive: 'OK',
        },
      ],
    ]);
  });

  // The app asks for no storage or media permission: the system's photo picker needs none.
  it.each([
    ['android', 34],
    ['android', 30],
    ['ios', 17],
  ] as const)('on %s %p picks from the gallery without any permission', async (os, version) => {
    const request = jest.spyOn(PermissionsAndroid, 'request');
    // The check is set to refuse, so a gallery pick that depended on it could not succeed.
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const file = await cameraFile(40, 30);
    picker.launchImageLibraryAsync.mockResolvedValue(pickedFile(`file://${file}`, 40, 30));
    const adapter = adapterOn(os, version);

    await expect(adapter.requestGalleryPermission()).resolves.toBe('not-needed');
    await expect(adapter.pick('library')).resolves.toMatchObject({ uri: `file://${file}` });
    expect(request).not.toHaveBeenCalled();
    expect(check).not.toHaveBeenCalled();
  });

  it.each([
    ['android: a refused camera permission stands', 'android', 'camera'],
    ['ios: the camera permission refused when asked', 'ios', 'camera'],
  ] as const)('%s', async (_case, os, source) => {
    // Both ways of refusing are set up for both rows, so a row only has to name its platform.
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    const adapter = adapterOn(os);
    await expect(adapter.pick(source)).rejects.toMatchObject({
      name: 'PictureAccessError',
      source,
    });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('answers null when the user leaves the picker', async () => {
    // Access has to be granted here, or pick would reject before the camera opens.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(adapterOn('ios').pick('camera')).resolves.toBeNull();
  });

  it('asks for the source in an alert that a tap outside does not dismiss', async () => {
    // The empty implementation leaves the alert unanswered, so the promise from askSource stays
    // pending until the test presses a button.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const adapter = adapterOn('ios');
    const answer = adapter.askSource({
      title: 'KORVANTA',
      message: 'Please provide a front picture of yourself...',
      libraryLabel: 'Choose from Library...',
      cameraLabel: 'Take Picture...',
      cancelLabel: 'Cancel',
    });
    // The call is already recorded because askSource raises the alert before it first yields.
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, buttons!.map((b) => b.text), options]).toEqual([
      'KORVANTA',
      'Please provide a front picture of yourself...',
      ['Choose from Library...', 'Take Picture...', 'Cancel'],
      { cancelable: false },
    ]);
    // Index 1 is the camera button, in the order checked just above.
    buttons![1].onPress!();
    await expect(answer).resolves.toBe('camera');
  });
});
