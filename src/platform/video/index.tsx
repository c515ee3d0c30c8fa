import type Hls from 'hls.js';
import {
  type CSSProperties,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';

import { hostAddress } from '../hostClient';
import type { VideoViewProps } from './types';

export * from './types';

// A browser drops the headers a stream may need (User-Agent, Referer, Cookie), so every address
// goes through the web host's media proxy, which sends them and rewrites HLS playlists so that
// their segments, keys and variants come through it as well.

const MEDIA_ROUTE = '/api/media';

export function proxiedAddress(uri: string, headers: Record<string, string>): string {
  return hostAddress(MEDIA_ROUTE, { url: uri, headers: JSON.stringify(headers) });
}

let hlsModule: Promise<typeof import('hls.js')> | null = null;

/** hls.js, loaded once; a load that failed is tried again by the next call. */
function loadHls(): Promise<typeof import('hls.js')> {
  hlsModule ??= import('hls.js').catch((error: unknown) => {
    hlsModule = null;
    throw error;
  });
  return hlsModule;
}

/** Loads what playing a stream needs (hls.js) ahead of the first play, so its start waits on none. */
export function preloadVideo(): void {
  loadHls().catch(() => undefined);
}

/** By its type or address; a stream that the element cannot play by itself gets hls.js anyway. */
function looksLikeHls({ uri, type }: VideoViewProps['source']): boolean {
  return type === 'hls' || /m3u8/i.test(uri);
}

const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

const style: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: '#000',
};

/** A `<video>` element, with hls.js for HLS. */
export function VideoView(props: VideoViewProps) {
  const { source, paused, ref, testID } = props;
  const element = useRef<HTMLVideoElement | null>(null);
  const handlers = useRef(props);
  handlers.current = props;
  const wantPlaying = useRef(!paused);
  wantPlaying.current = !paused;
  const buffering = useRef(false);
  const hls = useRef<Hls | null>(null);
  const triedHls = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        if (element.current) element.current.currentTime = seconds;
      },
    }),
    [],
  );

  const reportBuffer = useCallback((isBuffering: boolean) => {
    if (buffering.current === isBuffering) return;
    buffering.current = isBuffering;
    handlers.current.onBuffer?.({ isBuffering });
  }, []);

  /** Plays or pauses as asked. Without a user gesture a browser refuses sound: start muted then. */
  const follow = useCallback(() => {
    const video = element.current;
    if (!video) return;
    if (!wantPlaying.current) {
      if (!video.paused) video.pause();
      return;
    }
    if (!video.paused || video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) return;
    // A browser starts an ended video over on play(), and says nothing of an end reached by a
    // seek; the device's player reports the end and stays there until a seek takes it back.
    if (video.ended) {
      handlers.current.onEnd?.();
      return;
    }
    video.play().catch((error: unknown) => {
      if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
      video.muted = true;
      video.play().catch(() => undefined);
      const unmute = () => {
        video.muted = false;
        window.removeEventListener('keydown', unmute, true);
        window.removeEventListener('pointerdown', unmute, true);
      };
      window.addEventListener('keydown', unmute, true);
      window.addEventListener('pointerdown', unmute, true);
    });
  }, []);

  const headersKey = JSON.stringify(source.headers ?? {});
  const hlsSource = looksLikeHls(source);
  const startHls = useCallback((address: string) => {
    const video = element.current;
    if (!video) return;
    triedHls.current = true;
    loadHls()
      .then(({ default: HlsPlayer }) => {
        if (
          element.current !== video ||
          !video.dataset.address ||
          video.dataset.address !== address
        )
          return;
        if (!HlsPlayer.isSupported()) {
          handlers.current.onError?.();
          return;
        }
        const player = new HlsPlayer();
        hls.current = player;
        player.on(HlsPlayer.Events.ERROR, (_event, data) => {
          if (data.fatal) handlers.current.onError?.();
        });
        player.loadSource(address);
        player.attachMedia(video);
      })
      .catch(() => handlers.current.onError?.());
  }, []);

  // With the commit that makes the element, before the screen is painted: its loading starts as
  // early as the screen allows.
  useLayoutEffect(() => {
    const video = element.current;
    if (!video) return;
    const address = proxiedAddress(source.uri, JSON.parse(headersKey) as Record<string, string>);
    video.dataset.address = address;
    triedHls.current = false;
    buffering.current = false;
    if (hlsSource) startHls(address);
    else {
      video.src = address;
      video.load();
    }
    return () => {
      delete video.dataset.address;
      hls.current?.destroy();
      hls.current = null;
      video.removeAttribute('src');
      video.load();
    };
  }, [source.uri, hlsSource, headersKey, startHls]);

  useEffect(follow, [paused, follow]);

  const onError = () => {
    const video = element.current;
    const address = video?.dataset.address;
    if (!video || !address) return;
    // An HLS stream at an address that does not say so.
    if (!triedHls.current && video.error?.code === MEDIA_ERR_SRC_NOT_SUPPORTED) {
      video.removeAttribute('src');
      startHls(address);
      return;
    }
    if (!hls.current) handlers.current.onError?.();
  };

  return (
    <video
      ref={element}
      data-testid={testID}
      style={style}
      playsInline
      preload="auto"
      onLoadStart={() => handlers.current.onLoadStart?.()}
      onLoadedMetadata={(event) => {
        const duration = event.currentTarget.duration;
        handlers.current.onLoad?.({ duration: Number.isFinite(duration) ? duration : 0 });
      }}
      onLoadedData={() => handlers.current.onReadyForDisplay?.()}
      onCanPlay={() => {
        reportBuffer(false);
        follow();
      }}
      onSeeked={follow}
      onWaiting={() => reportBuffer(true)}
      onPlaying={() => reportBuffer(false)}
      onTimeUpdate={(event) => {
        const video = event.currentTarget;
        if (!video.paused && !video.seeking)
          handlers.current.onProgress?.({ currentTime: video.currentTime });
      }}
      onEnded={() => handlers.current.onEnd?.()}
      onError={onError}
    />
  );
}
