/**
 * The TraktClient module as the app has it, except that its client tries again after a few
 * milliseconds instead of seconds: for tests, in `jest.mock('…/TraktClient', quickTraktModule)`.
 * The settings are read when the module is first required, as the app's own client reads them.
 */
export function quickTraktModule() {
  const actual = jest.requireActual('../TraktClient') as typeof import('../TraktClient');
  const { config } = require('../../config') as typeof import('../../config');
  const { TmdbClient } = require('../TmdbClient') as typeof import('../TmdbClient');
  return {
    ...actual,
    TraktClient: actual.createTraktClient({
      base: config.TRAKT_API_BASE,
      clientId: config.TRAKT_CLIENT_ID,
      clientSecret: config.TRAKT_CLIENT_SECRET,
      tmdb: TmdbClient,
      retryDelaysMs: [5, 10],
    }),
  };
}
