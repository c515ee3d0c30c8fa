// The search every engine benchmark runs: 100 providers reporting 20 links each, over two host
// scripts and a configuration script.

export const PROVIDERS = 100;
/**
 * Written into each provider's text as its loop bound; 20 links use each of the four qualities
 * five times.
 */
export const LINKS_EACH = 20;

export const movie = {
  title: 'Night Train',
  year: '2021',
  type: 'movie',
  tmdb_id: 77,
  imdb_id: 'tt0077',
};

export const hostTexts = [
  `var CDN = 'https://cdn.example'; function streamUrl(provider, id, n) { return CDN + '/' + provider + '/' + id + '/' + n + '.m3u8'; }`,
  `var QUALITIES = [2160, 1080, 720, 480]; hosts.example = { referer: 'https://site.example/' };`,
];
/**
 * Reads `hosts.example`, so it must run after the second host script has set it.
 */
export const configTexts = [
  `var HEADERS = { Referer: hosts.example.referer, 'User-Agent': 'Bench/1' };`,
];

export function providerText(index: number, salt: string): string {
  return `${salt}
    var name = 'provider${index}';
    source.getResource = async function (info, conf, report) {
      for (let i = 0; i < ${LINKS_EACH}; i++) {
        report({
          source: name,
          file: streamUrl(name, info.tmdb_id, i),
          headers: HEADERS,
          direct_quality: [{ file: streamUrl(name, info.tmdb_id, i), quality: QUALITIES[i % 4] }],
        });
      }
      return true;
    };`;
}
