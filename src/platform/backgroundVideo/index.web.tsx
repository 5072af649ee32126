import { Asset } from 'expo-asset';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  BackgroundVideo as BackgroundVideoType,
  BackgroundVideoProps,
  VideoSource,
} from './types';

export type { BackgroundVideoProps, VideoSource } from './types';

function addressOf(source: VideoSource): string {
  return typeof source === 'string' ? source : Asset.fromModule(source).uri;
}

// The browser's own element: muted, inline playback is the one kind every browser lets start
// without a tap.
export function BackgroundVideo({ source, style }: BackgroundVideoProps) {
  // React sets `muted` as a property after the element is created, too late for some browsers'
  // autoplay check; setting it on the element before play() makes the start reliable.
  const onElement = useCallback((video: HTMLVideoElement | null) => {
    if (!video) return;
    video.muted = true;
    video.play().catch(() => {
      // Blocked (power saving, a browser setting): the first frame stays as a still picture.
    });
  }, []);

  return (
    <View style={[styles.box, style]} pointerEvents="none">
      <video
        ref={onElement}
        src={addressOf(source)}
        autoPlay
        muted
        loop
        playsInline
        preload="auto"
        disablePictureInPicture
        aria-hidden
        tabIndex={-1}
        style={videoStyle}
      />
    </View>
  );
}

BackgroundVideo satisfies BackgroundVideoType;

const videoStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  pointerEvents: 'none',
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
