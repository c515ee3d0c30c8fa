/* Handler for messages from Falcon's embed page: its sources become links, then the page may close. */
/* global callbacksEmbed, demoLink, demoQualities */

callbacksEmbed.falconembed = async function (dataResponse, provider, _host, callback, metadata) {
  var message;
  try {
    message = JSON.parse(dataResponse);
  } catch {
    return;
  }
  if (!message || message.kind !== 'falcon-sources') return;
  message.sources.forEach(function (item) {
    callback(
      demoLink(provider, 'falcon.demo', item.file, {
        type: item.type,
        headers: { Referer: metadata.url },
        direct_quality: demoQualities(item.qualities),
      }),
    );
  });
  callback({ is_end_webview: true, url_webview: metadata.url });
};
