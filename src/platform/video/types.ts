import type { Ref } from 'react';

/** Where the video comes from: the address and the headers every request for it carries. */
export interface VideoSource {
  uri: string;
  headers: Record<string, string>;
  /** 'hls' for an HLS playlist, which its address need not show (no `.m3u8`). */
  type?: 'hls';
}

/** What the player screen can ask of a shown video. */
export interface VideoHandle {
  /** Jumps to a position, in seconds. */
  seek(seconds: number): void;
}

/**
 * The platform video view: fills its parent on black, fits the picture inside with its aspect
 * ratio kept, and plays once (no repeat). A new source address reloads it.
 */
export interface VideoViewProps {
  source: VideoSource;
  paused: boolean;
  onLoadStart?: () => void;
  /** The stream is ready; its length in seconds. */
  onLoad?: (report: { duration: number }) => void;
  /** The first picture of the address (or of a seek's target) can be shown. */
  onReadyForDisplay?: () => void;
  /** The position while playing, a few times a second, in seconds (fractional). */
  onProgress?: (report: { currentTime: number }) => void;
  onBuffer?: (report: { isBuffering: boolean }) => void;
  onEnd?: () => void;
  /** The stream failed to load or to play; no details, they may carry the link's headers. */
  onError?: () => void;
  ref?: Ref<VideoHandle>;
  testID?: string;
}
