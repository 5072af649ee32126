import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

const splashImage = require('../../assets/splash.png');

export interface SplashViewProps {
  /** Called once the picture has been loaded (or could not be), before it is painted. */
  onImageReady?: () => void;
}

/** The splash image centred on white at 40 % of the screen: the first thing every start draws. */
export function SplashView({ onImageReady }: SplashViewProps) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      <Image
        source={splashImage}
        resizeMode="contain"
        style={{ width: width * 0.4, height: height * 0.4 }}
        accessibilityLabel="KORVANTA"
        accessibilityIgnoresInvertColors
        onLoad={onImageReady}
        onError={onImageReady}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
