/*
 * Draws a looping, muted video that fills its box on phones. The hook's setup callback sets
 * looping and muting before it starts playback, and the view only shows that player, cropped to
 * cover and without controls or touches.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet, View } from 'react-native';

import type { BackgroundVideo as BackgroundVideoType, BackgroundVideoProps } from './types';

export type { BackgroundVideoProps, VideoSource } from './types';

export function BackgroundVideo({ source, style }: BackgroundVideoProps) {
  const player = useVideoPlayer(source, (created) => {
    created.loop = true;
    created.muted = true;
    created.play();
  });
  return (
    <View style={[styles.box, style]} pointerEvents="none">
      <VideoView
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        fullscreenOptions={{ enable: false }}
      />
    </View>
  );
}

// Checks the props against the shared type at compile time.
BackgroundVideo satisfies BackgroundVideoType;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
