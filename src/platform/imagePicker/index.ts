import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { Alert, PermissionsAndroid, Platform, type Rationale } from 'react-native';

import { sentSize } from './scale';
import {
  PictureAccessError,
  type ImagePicker,
  type PermissionOutcome,
  type PictureSource,
  type SourceQuestion,
} from './types';

export * from './types';

// The picker hands over the photo as it is; the one lossy encoding is of the scaled copy.
const pickerOptions = (): ExpoImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
  exif: false,
  base64: false,
});

const jpegQuality = () => (Platform.OS === 'android' ? 0.8 : 0.6);

/**
 * The photo drawn upright at the size it is sent at and encoded afresh as JPEG: the manipulator
 * writes pixels only, so EXIF data (GPS, camera, orientation) stays behind on the device.
 */
async function scaledJpeg(uri: string): Promise<string> {
  const refs: ImageRef[] = [];
  try {
    // Its size as decoded, turned upright: the picker's figures may be the sensor's.
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    refs.push(original);
    const size = sentSize(original);
    let image = original;
    if (size.width !== original.width || size.height !== original.height) {
      image = await ImageManipulator.manipulate(original).resize(size).renderAsync();
      refs.push(image);
    }
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: jpegQuality(),
      base64: true,
    });
    if (!saved.base64) throw new Error('The picture could not be encoded');
    return saved.base64;
  } finally {
    // A 12-megapixel bitmap is tens of megabytes of native memory.
    for (const ref of refs) ref.release();
  }
}

const cameraRationale: Rationale = {
  title: 'KORVANTA Camera Permission',
  message: 'KORVANTA needs access to your camera',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/**
 * The system's photo picker lends the app the one picture chosen, so the gallery needs no
 * permission on either platform. For the camera, Android asked when the step opened and a
 * refusal stands; iOS asks the first time it is needed.
 */
async function hasAccess(source: PictureSource): Promise<boolean> {
  if (source === 'library') return true;
  if (Platform.OS === 'android') {
    return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.CAMERA);
  }
  return (await ExpoImagePicker.requestCameraPermissionsAsync()).granted;
}

async function launch(source: PictureSource) {
  if (!(await hasAccess(source))) throw new PictureAccessError(source);
  return source === 'camera'
    ? ExpoImagePicker.launchCameraAsync(pickerOptions())
    : ExpoImagePicker.launchImageLibraryAsync(pickerOptions());
}

export const imagePicker = {
  async requestCameraPermission(): Promise<PermissionOutcome> {
    if (Platform.OS !== 'android') return 'not-needed';
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.CAMERA,
      cameraRationale,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
  },

  async requestGalleryPermission(): Promise<PermissionOutcome> {
    return 'not-needed';
  },

  askSource(question: SourceQuestion) {
    return new Promise<PictureSource | null>((resolve) => {
      Alert.alert(
        question.title,
        question.message,
        [
          { text: question.libraryLabel, onPress: () => resolve('library') },
          { text: question.cameraLabel, onPress: () => resolve('camera') },
          { text: question.cancelLabel, style: 'cancel', onPress: () => resolve(null) },
        ],
        { cancelable: false },
      );
    });
  },

  async pick(source: PictureSource) {
    const result = await launch(source);
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset?.uri) throw new Error('The picker handed over no picture');
    return { uri: asset.uri, base64: await scaledJpeg(asset.uri) };
  },
} satisfies ImagePicker;
