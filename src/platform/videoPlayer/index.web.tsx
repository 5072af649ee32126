import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { settings } from '@/config';

import type { VideoPlayer as VideoPlayerType, VideoPlayerProps } from './types';

export { VIDEO_ID_PATTERN, type VideoPlayerProps } from './types';

/** The embed address with the video service's player options. */
export function embedAddress(
  base: string,
  {
    videoId,
    autoplay,
    loop,
    controls,
  }: Pick<VideoPlayerProps, 'videoId' | 'autoplay' | 'loop' | 'controls'>,
): string {
  const id = encodeURIComponent(videoId);
  const query = [
    `autoplay=${autoplay ? 1 : 0}`,
    `loop=${loop ? 1 : 0}`,
    // The video service repeats a single video only as a one-item playlist.
    ...(loop ? [`playlist=${id}`] : []),
    `controls=${controls ? 1 : 0}`,
    'fs=1',
    'playsinline=1',
    'rel=0',
  ];
  return `${base}/${id}?${query.join('&')}`;
}

// The browser's own frame around the embed page; the page inside belongs to the video service
// (the stack's own page locally), so only fullscreen changes can be seen from here.
export function VideoPlayer({
  title,
  width,
  height,
  onFullscreenChange,
  ...options
}: VideoPlayerProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    if (!onFullscreenChange) return undefined;
    const onChange = () => {
      const shown = document.fullscreenElement;
      onFullscreenChange(shown !== null && shown === frame.current);
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [onFullscreenChange]);

  return (
    <View style={{ width, height, backgroundColor: '#000000' }}>
      <iframe
        ref={frame}
        src={embedAddress(settings.videoEmbedUrl, options)}
        title={title}
        width={width}
        height={height}
        allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
        style={{ border: 0, display: 'block', width, height }}
      />
    </View>
  );
}

VideoPlayer satisfies VideoPlayerType;
