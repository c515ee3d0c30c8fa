import { useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import Video, { ResizeMode, type VideoRef } from 'react-native-video';

import type { VideoSource, VideoViewProps } from './types';

export * from './types';

/** The device's player is in the app already: there is nothing to load ahead. */
export function preloadVideo(): void {}

// A few reports a second are enough for the position shown and for the cue lookup.
const PROGRESS_INTERVAL_MS = 250;

/**
 * ExoPlayer picks the format from the address's extension, so an HLS playlist at an address
 * without `.m3u8` would be read as a plain file: the type says which it is instead.
 */
function nativeSource({ uri, headers, type }: VideoSource) {
  return type === 'hls' ? { uri, headers, type: 'm3u8' } : { uri, headers };
}

/** react-native-video, which sends the source's headers with every request itself. */
export function VideoView({
  source,
  paused,
  onLoadStart,
  onLoad,
  onProgress,
  onBuffer,
  onEnd,
  onError,
  onReadyForDisplay,
  ref,
  testID,
}: VideoViewProps) {
  const video = useRef<VideoRef>(null);
  // Built once per link: a new object on every progress report would have the player compare,
  // or reload, its source each time.
  const native = useMemo(() => nativeSource(source), [source]);
  useImperativeHandle(ref, () => ({ seek: (seconds: number) => video.current?.seek(seconds) }), []);
  return (
    <Video
      ref={video}
      testID={testID}
      source={native}
      paused={paused}
      repeat={false}
      resizeMode={ResizeMode.CONTAIN}
      progressUpdateInterval={PROGRESS_INTERVAL_MS}
      style={styles.video}
      onLoadStart={() => onLoadStart?.()}
      onLoad={(data) => onLoad?.({ duration: data.duration })}
      onProgress={(data) => onProgress?.({ currentTime: data.currentTime })}
      onBuffer={(data) => onBuffer?.({ isBuffering: data.isBuffering })}
      onEnd={() => onEnd?.()}
      onReadyForDisplay={() => onReadyForDisplay?.()}
      onError={() => onError?.()}
    />
  );
}

const styles = StyleSheet.create({
  video: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000' },
});
