/* Hollow: a search that never has anything; the provider comes back empty. */
/* global source, demoUrl, demoGetJson */

source.getResource = async function (movieInfo) {
  var data = await demoGetJson(demoUrl('/hollow/search', { q: movieInfo.title }));
  return data.results.length;
};
