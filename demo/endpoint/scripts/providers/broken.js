/* Broken: its site answers 502, so the request and the whole search throw. */
/* global source, demoUrl, demoGetJson */

source.getResource = async function (movieInfo) {
  var data = await demoGetJson(demoUrl('/broken/api/search', { q: movieInfo.title }));
  return data.results.length;
};
