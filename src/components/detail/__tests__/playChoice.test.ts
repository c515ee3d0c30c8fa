/*
 * Checks which label, request and start-over request playChoice gives for a watch entry, from a
 * table of cases. Requests are shortened to text such as S2E4@600, so a row can state season,
 * episode and position at once.
 */
import type { WatchEntry } from '../../../store/recent';
import { type FollowingEpisode, playChoice } from '../playChoice';

/**
 * Recognised by identity, so a case expecting the page's start fails if playChoice hands back a
 * copy.
 */
const START = { from: 'the page' };

const entry = (fields: Partial<WatchEntry>): WatchEntry => ({
  id: 5,
  backdrop_path: '/b.png',
  poster_path: '/p.png',
  imdb_id: 'tt5',
  title: 'Glass Orchard',
  year: '2020',
  episode: 0,
  season: 0,
  media_type: 'movie',
  current_time: 0,
  duration: 0,
  overview: '',
  vote_average: 7,
  ...fields,
});

/**
 * Position and duration are in seconds. Neither decides whether the film is finished, since each
 * case passes that flag itself.
 */
const film = (current_time: number, duration = 5400) =>
  entry({ media_type: 'movie', current_time, duration });
const episode = (season: number, number: number, current_time: number, duration = 2400) =>
  entry({ media_type: 'tv', season, episode: number, current_time, duration });

/** What the button plays: the page's start, or an entry's title at an episode and position. */
function played(request: object) {
  if (request === START) return 'start';
  const { season, episode: number, current_time } = request as WatchEntry;
  return `S${season}E${number}@${current_time}`;
}

/**
 * The last three columns are all strings, so the compiler does not notice if they are swapped.
 */
type Case = [string, WatchEntry | undefined, boolean, FollowingEpisode, string, string, string];

// name, entry, finished, following episode, label, what it plays, what "Start over" plays
// prettier-ignore
const CASES: Case[] = [
  ['no entry', undefined, false, undefined, 'Play Now', 'start', '-'],
  ['a film 12:34 in', film(754.6), false, undefined, 'Resume 12:34', 'S0E0@754.6', 'S0E0@0'],
  ['a film past an hour', film(3725, 7200), false, undefined, 'Resume 01:02:05', 'S0E0@3725', 'S0E0@0'],
  ['a film less than a second in', film(0.4), false, undefined, 'Play Now', 'S0E0@0', '-'],
  ['a film with no position', entry({ current_time: undefined as never }), false, undefined, 'Play Now', 'S0E0@0', '-'],
  ['a finished film', film(5300), true, undefined, 'Play Now', 'S0E0@0', '-'],
  ['an episode under way', episode(2, 4, 600), false, undefined, 'Resume S2 E4', 'S2E4@600', 'S2E4@0'],
  ['an episode at its start', episode(2, 5, 0, 0), false, undefined, 'Play S2 E5', 'S2E5@0', '-'],
  ['a finished episode, the next known', episode(2, 4, 2300), true, { season: 2, episode: 5 }, 'Play S2 E5', 'S2E5@0', '-'],
  ["a season's last, finished", episode(1, 8, 2300), true, { season: 2, episode: 1 }, 'Play S2 E1', 'S2E1@0', '-'],
  ['a finished episode, the next not known yet', episode(2, 4, 2300), true, undefined, 'Play S2 E4', 'S2E4@0', '-'],
  ["the show's last episode, finished", episode(3, 6, 2300), true, null, 'Play Now', 'start', '-'],
];

// A film at 754.6 is labelled 12:34 from its 754 whole seconds (12 × 60 + 34), yet its request
// keeps the fraction. At 0.4, under the one-second threshold, the request goes back to 0 and no
// start-over is offered, written here as a dash. After a finished episode, undefined replays that
// same episode from 0, while null falls back to the page's own start.
describe('what the play button of a title plays and says', () => {
  it.each(CASES)('%s', (_name, watched, finished, following, label, plays, startOver) => {
    const choice = playChoice(START, watched, finished, following);
    expect(choice.label).toBe(label);
    expect(played(choice.request)).toBe(plays);
    expect(choice.startOver ? played(choice.startOver) : '-').toBe(startOver);
  });
});
