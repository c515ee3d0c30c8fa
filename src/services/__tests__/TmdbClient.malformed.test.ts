import {
  completesWith,
  describeMalformedReplies,
  expectDecoded,
  expectFailure,
  type Operation,
  tmdbAnswers,
} from './malformed';

const operations: Operation[] = [
  // Lists never fail: no reply or a false-like body gives null.
  ...(['getListMovies', 'getListEpisodes'] as const).map((name): Operation => ({
    name: `TmdbClient.${name}`,
    main: tmdbAnswers,
    run: ({ tmdb }) => tmdb[name]({ url: '/trending/movie/day' }),
    check: (settled, served) => expectDecoded(settled, served.main!, completesWith(null)),
  })),
  // Single titles pass the failure on to their caller.
  ...(
    [
      'getDetailMovie',
      'getDetailTVShow',
      'getRelatedMovie',
      'getRelatedTVShow',
      'getExternal',
    ] as const
  ).map((name): Operation => ({
    name: `TmdbClient.${name}`,
    main: tmdbAnswers,
    run: ({ tmdb }) => tmdb[name]({ id: 1 }),
    check: (settled, served) => expectDecoded(settled, served.main!, expectFailure),
  })),
];

describeMalformedReplies(operations);
