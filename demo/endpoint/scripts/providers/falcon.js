/* Falcon: links appear only inside its embed page, so it asks for a hidden page with a hook script. */
/* global source, demoUrl, demoTitleQuery, demoGetJson, DEMO_SITE, DEMO_USER_AGENT */

// Injected into every frame before the page's own scripts: the player frame announces its
// sources with an event, which the hook forwards to the app.
var FALCON_HOOK =
  '(function () {' +
  '  if (window.__falconHook) return;' +
  '  window.__falconHook = true;' +
  "  window.addEventListener('falcon:sources', function (event) {" +
  '    window.ReactNativeWebView.postMessage(JSON.stringify({' +
  "      kind: 'falcon-sources', page: String(location.href), sources: event.detail.sources" +
  '    }));' +
  '  });' +
  '})();' +
  'true;';

// Run once the page has loaded: press its play button.
var FALCON_PLAY =
  "(function () { var b = document.getElementById('play'); if (b) b.click(); })(); true;";

source.getResource = async function (movieInfo, _config, callback) {
  var check = await demoGetJson(demoUrl('/falcon/check', demoTitleQuery(movieInfo)));
  if (!check.available) return false;
  callback({
    callback: {
      url: check.embed,
      headers: { Referer: DEMO_SITE + '/falcon/' },
      userAgent: DEMO_USER_AGENT,
      beforeLoadScript: FALCON_HOOK,
      script: FALCON_PLAY,
      provider: 'Falcon',
      host: 'FalconEmbed',
      callback: callback,
      metadata: { url: check.embed, tmdb_id: movieInfo.tmdb_id },
    },
  });
  return true;
};
