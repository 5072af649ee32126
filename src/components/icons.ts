import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

/*
 * The icon fonts the screens draw with, each holding only the glyphs the app uses: a family's
 * whole glyph map is up to 186 KB of script, and the package's index brings every family's font
 * into a build. The font files and family names are the package's own, so a glyph looks exactly
 * as it does through the package. A glyph a screen needs is added to its family's map here, with
 * the code the package's map gives it (a test holds each code to the package's map).
 */

export const Entypo = createIconSet(
  { news: 0xf207 },
  'entypo',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf'),
);

export const FontAwesome = createIconSet(
  { 'arrow-circle-left': 0xf0a8, check: 0xf00c, 'times-circle': 0xf057 },
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

// The package draws a glyph of the solid style only with the solid font, whatever style is asked.
export const FontAwesome5 = createIconSet(
  { medal: 0xf5a2 },
  'FontAwesome5Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  Platform.select({ ios: { fontWeight: '700' }, default: {} }),
);

export const Ionicons = createIconSet(
  {
    'arrow-back': 0xf127,
    'chevron-down': 0xf232,
    close: 0xf24a,
    'close-circle': 0xf24b,
    'logo-youtube': 0xf42c,
    'play-circle': 0xf4cd,
    search: 0xf55f,
  },
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  {
    'account-circle-outline': 0xf0b55,
    'account-multiple-plus-outline': 0xf0800,
    'account-tie-voice': 0xf1308,
    'bell-outline': 0xf009c,
    'camera-plus': 0xf0edb,
    'check-circle': 0xf05e0,
    'checkbox-blank-outline': 0xf0131,
    'checkbox-marked': 0xf0132,
    'chevron-down': 0xf0140,
    'chevron-up': 0xf0143,
    dumbbell: 0xf01e6,
    'email-outline': 0xf01f0,
    heart: 0xf02d1,
    'heart-outline': 0xf02d5,
    'help-circle-outline': 0xf0625,
    'image-multiple-outline': 0xf02ef,
    logout: 0xf0343,
    menu: 0xf035c,
    nutrition: 0xf03c2,
    restart: 0xf0709,
    'share-variant': 0xf0497,
    'star-outline': 0xf04d2,
  },
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const MaterialIcons = createIconSet(
  { 'featured-play-list': 0xe06d, people: 0xe7fb, 'person-add': 0xe7fe, share: 0xe80d },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
