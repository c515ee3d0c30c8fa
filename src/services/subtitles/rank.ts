import type { SubtitleEntry } from './types';

/** What a release name says about the video it was made for. */
interface ReleaseTraits {
  resolution?: string;
  source?: string;
  group?: string;
}

const RESOLUTION =
  /(?:^|[^a-z0-9])(2160|1080|720|576|480)[pi](?![a-z0-9])|(?:^|[^a-z0-9])(4k|uhd)(?![a-z0-9])/;
const SOURCES: [RegExp, string][] = [
  [/web[ ._-]?dl/, 'web-dl'],
  [/web[ ._-]?rip/, 'webrip'],
  [/blu[ ._-]?ray|bd[ ._-]?rip|br[ ._-]?rip|bdremux/, 'bluray'],
  [/hdtv/, 'hdtv'],
  [/dvd[ ._-]?rip/, 'dvdrip'],
  [/(?:^|[^a-z0-9])web(?![a-z0-9])/, 'web'],
];
// The group signs the release at its end: "...x264-GROUP" (before any file extension).
const GROUP = /-([a-z0-9]+)$/;
const EXTENSION = /\.(srt|sub|ass|ssa|vtt|zip|mkv|mp4|avi|m3u8|ts)$/;

export function releaseTraits(name: string): ReleaseTraits {
  const text = name.toLowerCase().trim().replace(EXTENSION, '');
  const resolution = RESOLUTION.exec(text);
  return {
    resolution: resolution ? (resolution[1] ?? '2160') : undefined,
    source: SOURCES.find(([pattern]) => pattern.test(text))?.[1],
    group: GROUP.exec(text)?.[1],
  };
}

/**
 * How likely a subtitle made for `release` is in sync with the video `playing` describes: the
 * same group counts most, then the same source (WEB-DL, BluRay, ...), then the resolution.
 */
export function releaseMatch(release: string | undefined, playing: ReleaseTraits): number {
  if (!release) return 0;
  const traits = releaseTraits(release);
  let score = 0;
  if (traits.group && traits.group === playing.group) score += 4;
  if (traits.source && playing.source) {
    if (traits.source === playing.source) score += 2;
    else if (traits.source.startsWith('web') && playing.source.startsWith('web')) score += 1;
  }
  if (traits.resolution && playing.resolution) {
    score += traits.resolution === playing.resolution ? 1 : -1;
  }
  return score;
}

/** What the playing link's address and quality say about its release. */
export function playingTraits(
  fileName: string,
  quality: number | string | undefined,
): ReleaseTraits {
  let name = fileName;
  try {
    name = decodeURIComponent(new URL(fileName).pathname.split('/').pop() ?? '');
  } catch {
    // Not an address: the name as it is.
  }
  const traits = releaseTraits(name);
  const stated = String(quality ?? '').replace(/p$/i, '');
  if (/^\d{3,4}$/.test(stated)) traits.resolution = stated;
  return traits;
}

/** The entries, best match with the playing video first; equal matches keep their order. */
export function rankByRelease(entries: SubtitleEntry[], playing: ReleaseTraits): SubtitleEntry[] {
  return entries
    .map((entry, order) => ({ entry, order, score: releaseMatch(entry.release, playing) }))
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .map(({ entry }) => entry);
}
