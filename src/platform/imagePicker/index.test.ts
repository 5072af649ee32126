import * as ExpoImagePicker from 'expo-image-picker';
import { Alert, PermissionsAndroid, Platform } from 'react-native';

import type { ImagePicker } from './types';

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
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  return imagePicker;
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

const picked = {
  canceled: false,
  assets: [{ uri: 'file:///cache/ImagePicker/a1.jpeg', base64: '/9j/4AAQ', width: 3, height: 4 }],
} as unknown as ExpoImagePicker.ImagePickerResult;

describe('the native picture picker', () => {
  it.each([
    ['android', 0.8],
    ['ios', 0.6],
  ] as const)(
    'on %s takes JPEGs at quality %p with Base64 and without EXIF',
    async (os, quality) => {
      jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
      picker.launchImageLibraryAsync.mockResolvedValue(picked);
      const adapter = adapterOn(os);

      await expect(adapter.pick('library')).resolves.toEqual({
        uri: 'file:///cache/ImagePicker/a1.jpeg',
        base64: '/9j/4AAQ',
      });
      expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
        mediaTypes: ['images'],
        allowsEditing: false,
        quality,
        exif: false,
        base64: true,
      });
    },
  );

  it('on Android asks for the camera with its rationale', async () => {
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
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    picker.launchImageLibraryAsync.mockResolvedValue(picked);
    const adapter = adapterOn(os, version);

    await expect(adapter.requestGalleryPermission()).resolves.toBe('not-needed');
    await expect(adapter.pick('library')).resolves.toMatchObject({ base64: '/9j/4AAQ' });
    expect(request).not.toHaveBeenCalled();
    expect(check).not.toHaveBeenCalled();
  });

  it.each([
    ['android: a refused camera permission stands', 'android', 'camera'],
    ['ios: the camera permission refused when asked', 'ios', 'camera'],
  ] as const)('%s', async (_case, os, source) => {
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
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(adapterOn('ios').pick('camera')).resolves.toBeNull();
  });

  it('asks for the source in an alert that a tap outside does not dismiss', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const adapter = adapterOn('ios');
    const answer = adapter.askSource({
      title: 'KORVANTA',
      message: 'Please provide a front picture of yourself...',
      libraryLabel: 'Choose from Library...',
      cameraLabel: 'Take Picture...',
      cancelLabel: 'Cancel',
    });
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, buttons!.map((b) => b.text), options]).toEqual([
      'KORVANTA',
      'Please provide a front picture of yourself...',
      ['Choose from Library...', 'Take Picture...', 'Cancel'],
      { cancelable: false },
    ]);
    buttons![1].onPress!();
    await expect(answer).resolves.toBe('camera');
  });
});
