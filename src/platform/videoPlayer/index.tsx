import YoutubePlayer from 'react-native-youtube-iframe';

import type { VideoPlayer as VideoPlayerType, VideoPlayerProps } from './types';

export { VIDEO_ID_PATTERN, type VideoPlayerProps } from './types';

// The library's default player page lives on an outside host; the local page is built in.
// The IFrame player takes no key of its own, so `apiKey` has nothing to go to here.
export function VideoPlayer({
  videoId,
  title,
  width,
  height,
  autoplay,
  loop,
  controls,
  onFullscreenChange,
  onStateChange,
}: VideoPlayerProps) {
  return (
    <YoutubePlayer
      useLocalHTML
      videoId={videoId}
      // The video service repeats a single video only as a one-item playlist.
      playList={loop ? [videoId] : undefined}
      width={width}
      height={height}
      play={autoplay}
      initialPlayerParams={{ loop, controls, preventFullScreen: false, rel: false }}
      onFullScreenChange={onFullscreenChange}
      onChangeState={(state: string) => onStateChange?.(state)}
      webViewProps={{ accessibilityLabel: title }}
    />
  );
}

VideoPlayer satisfies VideoPlayerType;
