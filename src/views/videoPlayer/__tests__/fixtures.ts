/*
 * Gives the player tests one film request and stream links that carry the same id, so that a link
 * belongs to the request being played.
 */
import type { PlayRequest } from '../../../navigation/types';
import type { StreamLink } from '../../../store/links';

export const MOVIE: PlayRequest = {
  title: 'Midnight Harbor',
  year: '2021',
  id: 550,
  imdb_id: 'tt0000550',
  type: 'movie',
  season: 0,
  episode: 0,
  poster_path: '/poster.png',
  backdrop_path: '/backdrop.png',
  overview: 'Boats at night.',
  vote_average: 7.1,
  linkingPlayer: false,
};

/**
 * Overrides are spread last and replace whole fields. The provider's name becomes the folder in
 * the addresses, without spaces and in lower case: "Server C1" gives serverc1.
 */
export function streamLink(provider: string, overrides: Partial<StreamLink> = {}): StreamLink {
  const base = `https://media.example/${provider.replace(/\s/g, '').toLowerCase()}`;
  return {
    provider,
    fileName: `${base}/1080.mp4`,
    headers: { Referer: 'https://player.example/' },
    direct_quality: [
      { file: `${base}/1080.mp4`, quality: 1080 },
      { file: `${base}/720.mp4`, quality: 720 },
    ],
    quality: 1080,
    id: MOVIE.id,
    type: 'movie',
    source_type: 'mp4',
    ...overrides,
  };
}
