/* Atlas: an HTML player page read with cheerio; its media want the page as Referer and its pass cookie. */
/* global source, qs, cheerio, demoGetText, demoLink, demoQualities, demoReport, DEMO_SITE */

source.getResource = async function (movieInfo, _config, callback) {
  // Atlas files titles by IMDb id only.
  if (!movieInfo.imdb_id) return false;
  var query =
    movieInfo.type === 'movie'
      ? ''
      : '?' + qs.stringify({ season: movieInfo.season, episode: movieInfo.episode });
  var page = DEMO_SITE + '/atlas/watch/' + encodeURIComponent(movieInfo.imdb_id) + query;
  var res = await demoGetText(page);
  if (res.status !== 200) return false;
  var $ = cheerio.load(res.text);
  var headers = { Referer: page, Cookie: 'atlas_pass=' + $('#player').attr('data-pass') };
  var files = [];
  var links = [];
  $('#player source').each(function (_index, element) {
    var file = $(element).attr('src');
    var quality = Number($(element).attr('data-quality'));
    if ($(element).attr('type') === 'video/mp4') files.push({ file: file, quality: quality });
    else
      links.push(
        demoLink('Atlas', 'atlas.demo', file, {
          type: 'hls',
          headers: headers,
          direct_quality: [{ file: file, quality: quality }],
        }),
      );
  });
  var mp4 = demoQualities(files);
  if (mp4.length)
    links.unshift(
      demoLink('Atlas', 'atlas.demo', mp4[0].file, { headers: headers, direct_quality: mp4 }),
    );
  return demoReport(callback, links);
};
