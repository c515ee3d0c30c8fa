import { useCallback, useMemo, useState } from 'react';
import type { VideoSource } from '../../../platform/video';
import { getState, type QualityEntry, type StreamLink } from '../../../store/links';

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/106.0.0.0 Safari/537.36';

/** The default User-Agent with the link's headers laid over it; names match in any case. */
export function requestHeaders(linkHeaders: Record<string, string>): Record<string, string> {
  const ownAgent = Object.keys(linkHeaders).some((name) => name.toLowerCase() === 'user-agent');
  return ownAgent ? { ...linkHeaders } : { 'User-Agent': DEFAULT_USER_AGENT, ...linkHeaders };
}

/** A link its script reported as HLS: its addresses need not end in `.m3u8`. */
export function isHlsLink(link: StreamLink): boolean {
  return /hls|m3u8/i.test(link.source_type ?? '');
}

export interface Playing {
  link: StreamLink | null;
  headers: Record<string, string>;
  qualities: QualityEntry[];
  quality: QualityEntry | null;
}

function playingFrom(link: StreamLink | undefined): Playing {
  if (!link) return { link: null, headers: {}, qualities: [], quality: null };
  return {
    link,
    headers: link.headers ?? {},
    qualities: link.direct_quality ?? [],
    quality: { file: link.fileName, quality: link.quality },
  };
}

/**
 * The link being played and its address. It opens on the best-ranked link at that moment; later
 * links never replace it by themselves, only a server or quality the user chooses.
 */
export function usePlayingLink() {
  const [playing, setPlaying] = useState<Playing>(() => playingFrom(getState().listLink[0]));

  const chooseServer = useCallback((link: StreamLink) => setPlaying(playingFrom(link)), []);
  // The link's headers hold for all of its addresses.
  const chooseQuality = useCallback(
    (entry: QualityEntry) =>
      setPlaying((now) => ({ ...now, quality: { file: entry.file, quality: entry.quality } })),
    [],
  );

  const hls = playing.link !== null && isHlsLink(playing.link);
  const source = useMemo<VideoSource | null>(
    () =>
      playing.quality
        ? {
            uri: playing.quality.file,
            headers: requestHeaders(playing.headers),
            ...(hls ? { type: 'hls' as const } : null),
          }
        : null,
    [playing.quality, playing.headers, hls],
  );

  return { ...playing, source, chooseServer, chooseQuality };
}
