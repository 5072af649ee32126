import * as ExpoImagePicker from 'expo-image-picker';
import { Alert, PermissionsAndroid, Platform, type Permission, type Rationale } from 'react-native';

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
    if (!asset?.base64) throw new Error('The picker handed over no picture data');
    return { uri: asset.uri, base64: asset.base64 };
  },
} satisfies ImagePicker;
