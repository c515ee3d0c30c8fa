/* Demo configuration, evaluated after the host scripts: where the demo sites live and what they expect. */
/* global qs */
/* eslint-disable @typescript-eslint/no-unused-vars -- these names are read by the scripts evaluated after this one */

var DEMO_SITE = '%STREAM_BASE%';
var DEMO_NIMBUS_KEY = '%NIMBUS_KEY%';
var DEMO_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 12; Demo TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
var DEMO_TIMEOUT = 15000;

function demoUrl(path, query) {
  return DEMO_SITE + path + (query ? '?' + qs.stringify(query) : '');
}
