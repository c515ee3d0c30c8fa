/* Turning what the demo sites answer into results. */
/* global _, hosts */
/* eslint-disable @typescript-eslint/no-unused-vars -- these names are read by the scripts evaluated after this one */

/** Qualities as numbers, best first; entries without an address are left out. */
function demoQualities(list) {
  var usable = _.filter(list || [], function (item) {
    return item && item.file;
  });
  var mapped = _.map(usable, function (item) {
    return { file: item.file, quality: Number(item.quality) };
  });
  return _.orderBy(mapped, ['quality'], ['desc']);
}

function demoLink(source, host, file, extra) {
  return Object.assign(
    {
      source: source,
      host: host,
      file: file,
      headers: {},
      subs: [],
      direct_quality: [],
      type: 'mp4',
    },
    extra || {},
  );
}

/** Reports every link and yields how many there were (0 counts as finding nothing). */
function demoReport(callback, links) {
  links.forEach(function (link) {
    callback(link);
  });
  return links.length;
}

hosts.demo = { link: demoLink, qualities: demoQualities };
