/* Orbit: titles addressed by slug and year; a 2160p MP4 (with its size and HDR), an HLS stream and two WebVTT tracks. */
/* global source, slugify, demoGetText, demoLink, demoQualities, demoReport, DEMO_SITE */

source.getResource = async function (movieInfo, _config, callback) {
  var path = slugify(movieInfo.title, { lower: true, strict: true }) + '-' + movieInfo.year;
  if (movieInfo.type !== 'movie') path += '-s' + movieInfo.season + 'e' + movieInfo.episode;
  var res = await demoGetText(DEMO_SITE + '/orbit/title/' + path);
  if (res.status !== 200) return false;
  var data = JSON.parse(res.text);
  var subs = data.tracks.map(function (track) {
    return { file: track.file, label: track.label };
  });
  var links = data.streams.map(function (stream) {
    return demoLink('Orbit', 'orbit.demo', stream.url, {
      type: stream.kind,
      subs: subs,
      size: stream.size,
      hdr: stream.hdr,
      direct_quality: demoQualities(stream.renditions),
    });
  });
  return demoReport(callback, links);
};
