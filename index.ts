// First: the web asks for the push permission before the rest of the app is read.
import './src/app/startup/startEarly';

import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import App from './src/app/Root';
import { settings } from './src/config';

// Expo's own native shells and the web look for "main"; a custom shell may use another name.
registerRootComponent(App);
const registrationName = Platform.select({
  ios: settings.registrationNameIos,
  android: settings.registrationNameAndroid,
});
if (registrationName && registrationName !== 'main') {
  AppRegistry.registerComponent(registrationName, () => App);
}
