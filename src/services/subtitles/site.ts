/** Headers of every request to the Subscene site, search and subtitle pages alike. */
export function siteHeaders(subsceneBase: string): Record<string, string> {
  return {
    origin: subsceneBase,
    'content-type': 'application/x-www-form-urlencoded',
    'user-agent':
      'Mozilla/5.0 (Windows NT 6.1; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/51.0.2704.79 Safari/537.36',
    accept:
      'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.9',
    referer: `${subsceneBase}/subtitles/searchbytitle`,
  };
}

/** Season and episode of the first "S<digits>E<digits>" group of a name; 0 and 0 without one. */
export function seasonEpisodeOf(name: string): { season: number; episode: number } {
  const found = /S(\d+)E(\d+)/i.exec(name);
  return found
    ? { season: Number(found[1]), episode: Number(found[2]) }
    : { season: 0, episode: 0 };
}

/** No answer within this time counts as a failed request. */
export const REQUEST_TIME_LIMIT_MS = 30000;
