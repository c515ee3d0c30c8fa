/*
 * Runs client operations against generated malformed replies. Each table entry pairs a call with a
 * check; describeMalformedReplies serves the cases, settles the call and hands the check both the
 * outcome and the answers the server really gave. The checks therefore derive the expected result
 * from the served answer instead of fixing it in advance.
 */
import {
  completesWith,
  describeMalformedReplies,
  enrichedOutcome,
  expectDecoded,
  expectValue,
  meaning,
  type Operation,
  TOKEN,
  traktAnswers,
} from './malformed';

const operations: Operation[] = [
  {
    name: 'TraktClient.getListMovies',
    main: traktAnswers,
    details: true,
    run: ({ trakt }) => trakt.getListMovies({ url: '/movies/trending' }),
    // With true, a list of 6 entries must stay 6 long; with false, as for getWatchList, just the
    // entries whose detail decoded to a truthy value count.
    check: (settled, served) => enrichedOutcome(settled, served, true),
  },
  {
    name: 'TraktClient.getWatchList',
    main: traktAnswers,
    details: true,
    run: ({ trakt }) => trakt.getWatchList({ token: TOKEN, type: 'movies' }),
    check: (settled, served) => {
      enrichedOutcome(settled, served, false);
      // enrichedOutcome has thrown by now unless the value is an array, which the cast relies on.
      for (const entry of (settled as { value: { media_type: string }[] }).value) {
        if (entry.media_type !== 'movie' && entry.media_type !== 'tv') {
          throw new Error('bad media_type');
        }
      }
    },
  },
  ...(['getDeviceCode', 'getDeviceToken'] as const).map((name): Operation => ({
    name: `TraktClient.${name}`,
    main: traktAnswers,
    run: ({ trakt }) =>
      name === 'getDeviceCode' ? trakt.getDeviceCode() : trakt.getDeviceToken({ code: 'c' }),
    check: (settled, served) => expectDecoded(settled, served.main!, completesWith(null)),
  })),
  // Direct reads: a body that is not JSON is a failure like no reply.
  ...(
    [
      ['getUserInfo', null],
      ['getIDLookup', []],
    ] as const
  ).map(([name, fallback]): Operation => ({
    name: `TraktClient.${name}`,
    main: traktAnswers,
    run: ({ trakt }) =>
      name === 'getUserInfo'
        ? trakt.getUserInfo({ token: TOKEN })
        : trakt.getIDLookup({ id: 1, type: 'show' }),
    check: (settled, served) => {
      const m = meaning(served.main!);
      // Falsy JSON is still a value here: the body 0 must give 0, while a 404 gives the fallback.
      expectValue(settled, 'value' in m ? m.value : fallback);
    },
  })),
  ...(['addWatchList', 'removeWatchList'] as const).map((name): Operation => ({
    name: `TraktClient.${name}`,
    main: traktAnswers,
    data: true,
    run: ({ trakt }, c) => trakt[name]({ token: TOKEN, data: c.data as never }),
    check: (settled, served) => {
      // A lookup result no body can be built from fails before any request.
      const m = served.main ? meaning(served.main) : { transport: true };
      expectValue(settled, 'value' in m ? m.value : []);
    },
  })),
];

describeMalformedReplies(operations);
