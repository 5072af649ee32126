import { useEffect, useLayoutEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import type { VideoPlayerProps } from '@/platform/videoPlayer/types';

import { callLog } from './callLog';

export { VIDEO_ID_PATTERN, type VideoPlayerProps } from '@/platform/videoPlayer/types';

/** The players on screen now, newest last, with the props of their latest draw. */
const mounted: VideoPlayerProps[] = [];

/** Draws a marker in the player's place; tests read its props and fire its reports. */
export function VideoPlayer(props: VideoPlayerProps) {
  const entry = useRef<VideoPlayerProps | null>(null);
  useLayoutEffect(() => {
    if (entry.current === null) entry.current = { ...props };
    else Object.assign(entry.current, props);
  });
  useEffect(() => {
    const shown = entry.current!;
    mounted.push(shown);
    callLog.push(`videoPlayer.load ${shown.videoId}`);
    return () => {
      const at = mounted.indexOf(shown);
      if (at >= 0) mounted.splice(at, 1);
    };
  }, []);
  return (
    <View testID="video-player" style={{ width: props.width, height: props.height }}>
      <Text>{`video player: ${props.videoId}`}</Text>
    </View>
  );
}

function current(): VideoPlayerProps {
  const shown = mounted[mounted.length - 1];
  if (!shown) throw new Error('No video player is shown');
  return shown;
}

export const fakeVideoPlayer = {
  get isShown(): boolean {
    return mounted.length > 0;
  },
  /** The props of the player shown now. */
  get props(): VideoPlayerProps {
    return current();
  },
  /** As if the user had switched the player into or out of fullscreen. */
  emitFullscreen(isFullscreen: boolean): void {
    current().onFullscreenChange?.(isFullscreen);
  },
  reset(): void {
    mounted.length = 0;
  },
};
