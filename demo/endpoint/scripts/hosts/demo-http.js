/* Request helpers shared by the demo providers and callbacks. */
/* global axios, libs, DEMO_TIMEOUT, DEMO_USER_AGENT */
/* eslint-disable @typescript-eslint/no-unused-vars -- these names are read by the scripts evaluated after this one */

function demoHeaders(extra) {
  return Object.assign({ 'User-Agent': DEMO_USER_AGENT }, extra || {});
}

async function demoGetJson(url, headers) {
  var res = await axios.get(url, {
    timeout: DEMO_TIMEOUT,
    headers: demoHeaders(Object.assign({ Accept: 'application/json' }, headers)),
  });
  return typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
}

/** Any status is an answer here: the caller reads `status`. */
async function demoGetText(url, headers) {
  var res = await axios.get(url, {
    timeout: DEMO_TIMEOUT,
    responseType: 'text',
    headers: demoHeaders(headers),
    validateStatus: function () {
      return true;
    },
  });
  return {
    status: res.status,
    text: typeof res.data === 'string' ? res.data : JSON.stringify(res.data),
  };
}

/** The title fields the demo APIs take: season and episode only for episodes. */
function demoTitleQuery(info) {
  var query = { tmdb: info.tmdb_id, type: info.type };
  if (info.type !== 'movie') {
    query.season = info.season;
    query.episode = info.episode;
  }
  return query;
}

libs.demoHttp = { getJson: demoGetJson, getText: demoGetText };
