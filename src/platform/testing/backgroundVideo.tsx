import { useEffect } from 'react';
import { View } from 'react-native';

import type { BackgroundVideoProps, VideoSource } from '@/platform/backgroundVideo/types';

import { callLog } from './callLog';

/** The videos on screen now, as their sources; a video leaves the list when it is unmounted. */
const playing: VideoSource[] = [];

/** Draws an empty box in the video's place and keeps track of what would be playing. */
export function BackgroundVideo({ source, style }: BackgroundVideoProps) {
  useEffect(() => {
    callLog.push('backgroundVideo.play');
    playing.push(source);
    return () => {
      const at = playing.indexOf(source);
      if (at >= 0) playing.splice(at, 1);
    };
  }, [source]);
  return <View testID="background-video" style={style} pointerEvents="none" />;
}

export const fakeBackgroundVideo = {
  playing,
  reset(): void {
    playing.length = 0;
  },
};
