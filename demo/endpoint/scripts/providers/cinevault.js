/* Cinevault: a JSON API with an HLS master playlist and an MP4 per title. */
/* global source, demoUrl, demoTitleQuery, demoGetJson, demoLink, demoQualities, demoReport */

source.getResource = async function (movieInfo, _config, callback) {
  var data = await demoGetJson(demoUrl('/cinevault/api/title', demoTitleQuery(movieInfo)));
  if (!data || data.status !== 'ok') return false;
  var links = data.sources.map(function (item) {
    return demoLink('Cinevault', 'cinevault.demo', item.file, {
      type: item.type,
      direct_quality: demoQualities(item.qualities),
    });
  });
  return demoReport(callback, links);
};
