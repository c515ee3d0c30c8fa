/* Vortex: a mirror site; one of its files is a copy of another provider's address. */
/* global source, demoGetJson, demoLink, demoReport, DEMO_SITE */

source.getResource = async function (movieInfo, _config, callback) {
  var path = '/vortex/api/' + movieInfo.type + '/' + movieInfo.tmdb_id;
  if (movieInfo.type !== 'movie') path += '/' + movieInfo.season + '/' + movieInfo.episode;
  var data = await demoGetJson(DEMO_SITE + path);
  var links = (data.files || []).map(function (item) {
    return demoLink('Vortex', 'vortex.demo', item.file, {
      direct_quality: [{ file: item.file, quality: item.q }],
    });
  });
  return demoReport(callback, links);
};
