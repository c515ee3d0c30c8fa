/* Nimbus: a signed query (MD5 over the title fields and a key) yields MP4s and WebVTT tracks. */
/* global source, demoUrl, demoGetJson, demoLink, demoQualities, demoReport, DEMO_NIMBUS_KEY */

source.getResource = async function (movieInfo, _config, callback) {
  var query = {
    id: movieInfo.tmdb_id,
    type: movieInfo.type,
    season: movieInfo.season || 0,
    episode: movieInfo.episode || 0,
  };
  query.sig = crypto
    .MD5([query.id, query.type, query.season, query.episode, DEMO_NIMBUS_KEY].join('|'))
    .toString();
  var data = await demoGetJson(demoUrl('/nimbus/api/links', query));
  if (!data.links || !data.links.length) return false;
  var qualities = demoQualities(
    data.links.map(function (link) {
      return { file: link.url, quality: link.res };
    }),
  );
  var subs = data.subtitles.map(function (track) {
    return { file: track.url, label: track.lang };
  });
  return demoReport(callback, [
    demoLink('Nimbus', 'nimbus.demo', qualities[0].file, { subs: subs, direct_quality: qualities }),
  ]);
};
