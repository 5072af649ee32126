import * as ExpoImagePicker from 'expo-image-picker';
import { Alert, PermissionsAndroid, Platform, type Rationale } from 'react-native';

import {
  PictureAccessError,
  type ImagePicker,
  type PermissionOutcome,
  type PictureSource,
  type SourceQuestion,
} from './types';

export * from './types';

const pickerOptions = (): ExpoImagePicker.ImagePickerOptions => ({
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: Platform.OS === 'android' ? 0.8 : 0.6,
  exif: false,
  base64: true,
});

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
    if (!asset?.base64) throw new Error('The picker handed over no picture data');
    return { uri: asset.uri, base64: asset.base64 };
  },
} satisfies ImagePicker;
