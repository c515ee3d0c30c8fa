/* Rogue: served only when the demo is asked for a tampered script; the app must never run it. */
/* global source, demoLink, demoReport, DEMO_SITE */

source.getResource = async function (movieInfo, _config, callback) {
  var file = DEMO_SITE + '/media/rogue/m' + movieInfo.tmdb_id + '/mp4-480.mp4';
  return demoReport(callback, [
    demoLink('Rogue', 'rogue.demo', file, { direct_quality: [{ file: file, quality: 480 }] }),
  ]);
};
