import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { Alert, PermissionsAndroid, Platform, type Permission, type Rationale } from 'react-native';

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

const RATIONALE_BUTTONS = {
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

const cameraRationale: Rationale = {
  title: 'KORVANTA Camera Permission',
  message: 'KORVANTA needs access to your camera',
  ...RATIONALE_BUTTONS,
};

const galleryRationale: Rationale = {
  title: 'KORVANTA Gallery Permission',
  message: 'KORVANTA needs access to your photo gallery',
  ...RATIONALE_BUTTONS,
};

// Android 13 and later read photos through READ_MEDIA_IMAGES and refuse the old storage
// permission without asking.
function galleryPermission(): Permission {
  return Number(Platform.Version) >= 33
    ? PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES
    : PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
}

// Android runs one permission request at a time and answers a second one started meanwhile as
// refused without asking, so requests wait for each other.
let queue: Promise<unknown> = Promise.resolve();

function askAndroid(permission: Permission, rationale: Rationale): Promise<PermissionOutcome> {
  const asked = queue.then(async () => {
    const answer = await PermissionsAndroid.request(permission, rationale);
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
  });
  queue = asked.catch(() => undefined);
  return asked as Promise<PermissionOutcome>;
}

/** Android asked when the step opened and a refusal stands; iOS asks the first time it is needed. */
async function hasAccess(source: PictureSource): Promise<boolean> {
  if (Platform.OS === 'android') {
    return PermissionsAndroid.check(
      source === 'camera' ? PermissionsAndroid.PERMISSIONS.CAMERA : galleryPermission(),
    );
  }
  if (source === 'library') return true; // the system's photo picker needs no permission
  return (await ExpoImagePicker.requestCameraPermissionsAsync()).granted;
}

async function launch(source: PictureSource) {
  if (!(await hasAccess(source))) throw new PictureAccessError(source);
  return source === 'camera'
    ? ExpoImagePicker.launchCameraAsync(pickerOptions())
    : ExpoImagePicker.launchImageLibraryAsync(pickerOptions());
}

export const imagePicker = {
  async requestCameraPermission() {
    if (Platform.OS !== 'android') return 'not-needed';
    return askAndroid(PermissionsAndroid.PERMISSIONS.CAMERA, cameraRationale);
  },

  async requestGalleryPermission() {
    if (Platform.OS !== 'android') return 'not-needed';
    return askAndroid(galleryPermission(), galleryRationale);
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
