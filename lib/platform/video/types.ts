import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** One network video. */
export interface VideoPlayer {
  /**
   * Whether the player is set to play: on at `play`, off at `pause`, and off when the player stops by
   * itself (the end of the video, the system's own pause, a phone's as the app leaves the foreground).
   */
  readonly playing: boolean;
  /** Stopped at the video's end, until the picture moves again. */
  readonly ended: boolean;
  /** Ready to play: the video's first picture can show. */
  readonly ready: boolean;
  /** The video's own size in pixels, once ready; undefined while unknown. */
  readonly naturalSize: VideoSize | undefined;
  /** Starts or resumes; asked before the player is ready, it starts as soon as it is. */
  play(): void;
  pause(): void;
  /** Calls `listener` once, when the player first becomes ready; returns the cancel. */
  onReady(listener: () => void): () => void;
  /** Stops the playback at once and frees the player; nothing it does counts after this. */
  release(): void;
}

export interface VideoPlayers {
  create(uri: string): VideoPlayer;
}

export interface VideoSurfaceProps {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
}

/** Draws the player's picture, scaled to fit its box; the page's own controls stand over it. */
export type VideoSurfaceComponent = (props: VideoSurfaceProps) => ReactNode;
