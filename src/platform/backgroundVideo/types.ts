import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A bundled video (the value of `require('…mp4')`) or an address. */
export type VideoSource = number | string;

export interface BackgroundVideoProps {
  source: VideoSource;
  /** Where the video is drawn; it always covers that box, cropping what does not fit. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A silent video that starts by itself, repeats and covers its box: decoration behind a screen,
 * with no controls and no reaction to touches.
 */
export type BackgroundVideo = ComponentType<BackgroundVideoProps>;
