/*
 * Holds the app's cut-down icon families to the package's full ones: each glyph code and font name
 * must equal the package's, so a wrong code fails here instead of drawing another picture. The
 * table pairs each family with its counterpart for the first check; the second checks that the
 * FontAwesome5 glyphs exist in the solid style, the one font that family loads.
 */
import PackageEntypo from '@expo/vector-icons/Entypo';
import PackageFontAwesome from '@expo/vector-icons/FontAwesome';
import PackageFontAwesome5 from '@expo/vector-icons/FontAwesome5';
import PackageIonicons from '@expo/vector-icons/Ionicons';
import PackageMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import PackageMaterialIcons from '@expo/vector-icons/MaterialIcons';
import fontAwesome5Styles from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';

import {
  Entypo,
  FontAwesome,
  FontAwesome5,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
} from './icons';

interface Family {
  getRawGlyphMap(): Record<string, number | string>;
  getFontFamily(): string;
}

const solidGlyphs = new Set(fontAwesome5Styles.solid);

// Each of our families beside the package's family of the same font, in whole.
const families: [string, Family, Family][] = [
  ['Entypo', Entypo, PackageEntypo],
  ['FontAwesome', FontAwesome, PackageFontAwesome],
  ['Ionicons', Ionicons, PackageIonicons],
  ['MaterialCommunityIcons', MaterialCommunityIcons, PackageMaterialCommunityIcons],
  ['MaterialIcons', MaterialIcons, PackageMaterialIcons],
  [
    'FontAwesome5',
    FontAwesome5,
    {
      // The package draws a glyph of the solid style only with the solid font.
      getRawGlyphMap: () => PackageFontAwesome5.getRawGlyphMap(),
      // The cast lets a style name be passed, so the answer is the solid font's name, to compare
      // with our FontAwesome5Free-Solid.
      getFontFamily: () =>
        (PackageFontAwesome5.getFontFamily as unknown as (style: string) => string)('solid'),
    },
  ],
];

describe('icon families', () => {
  it.each(families)(
    '%s draws each glyph with the code and font the package gives it',
    (_name, own, packageFamily) => {
      const glyphs = Object.entries(own.getRawGlyphMap());
      // An empty map would pass the loop below without a single comparison.
      expect(glyphs.length).toBeGreaterThan(0);
      const packageMap = packageFamily.getRawGlyphMap();
      // Comparing pairs puts the glyph's name in the failure message; a name the package lacks
      // gives undefined and fails too.
      for (const [glyph, code] of glyphs) expect([glyph, code]).toEqual([glyph, packageMap[glyph]]);
      expect(own.getFontFamily()).toBe(packageFamily.getFontFamily());
    },
  );

  it.each(Object.keys(FontAwesome5.getRawGlyphMap()))(
    'FontAwesome5 %s is a glyph of the solid style',
    (glyph) => {
      expect(solidGlyphs.has(glyph)).toBe(true);
    },
  );
});
