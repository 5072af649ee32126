import type { ComponentType } from 'react';

export interface VideoPlayerProps {
  /** The video's id at the video service. */
  videoId: string;
  /** The video service's key for the app's embedded player. */
  apiKey: string;
  /** What the player shows, for assistive technology. */
  title: string;
  width: number;
  height: number;
  /** Starts playing as soon as it can. */
  autoplay: boolean;
  /** Starts again at the end. */
  loop: boolean;
  /** Shows the player's own controls (play, seek, fullscreen). */
  controls: boolean;
  /** The user switched the player into or out of fullscreen. */
  onFullscreenChange?(isFullscreen: boolean): void;
  /** Playback state as the player names it ("playing", "paused", "ended", ...). */
  onStateChange?(state: string): void;
}

/** The embedded player of the video service; it starts windowed, never in fullscreen. */
export type VideoPlayer = ComponentType<VideoPlayerProps>;

/** Ids as the video service issues them; anything else is not handed to a player page. */
export const VIDEO_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
