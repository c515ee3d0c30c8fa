// The engine under a real Hermes VM: hermes-engine-cli's `hermes` (Hermes 0.12, older than the
// Hermes of React Native 0.86, and unable to read its bytecode, so it runs the bundle's source).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { bundleAndroid, PROJECT_ROOT, type StepResult } from './nativeBundle';
import { generateSigningKeys, signScriptText } from './signing';

/**
 * Neither host is contacted: the harness answers a request only when its full address is a key of
 * the served map, and gives 404 otherwise.
 */
const SITE = 'http://site.test';
const ENDPOINT = 'http://endpoint.test';

/** Signed scripts using each library the scripts are given, a page callback, and Hermes 0.12's gaps. */
const SCRIPTS: Record<string, Record<string, string>> = {
  hosts: {
    'hosts/pages.js': `
      function pageLinks(html) {
        var $ = cheerio.load(html);
        return $('a.stream').map(function (_i, link) {
          return { file: $(link).attr('href'), quality: Number($(link).attr('data-q')) };
        }).get();
      }`,
  },
  configs: { 'configs/site.js': `var SITE = '${SITE}';` },
  providers: {
    'providers/plain.js': `
      source.getResource = async function (movieInfo, _config, callback) {
        var query = qs.stringify({ id: movieInfo.tmdb_id, sig: crypto.MD5(movieInfo.title).toString() });
        var page = await axios.get(SITE + '/watch?' + query);
        await cookieManager.set(SITE, { name: 'seen', value: String(movieInfo.tmdb_id) });
        await asyncS.setItem('last', slugify(movieInfo.title, { lower: true }));
        var found = _.sortBy(pageLinks(page.data), 'quality').reverse();
        callback({ file: found[0].file, source: 'plain', direct_quality: found, type: 'hls' });
        return true;
      };`,
    'providers/embed.js': `
      source.getResource = function (movieInfo, _config, callback) {
        var url = SITE + '/embed/' + movieInfo.tmdb_id;
        callback({ callback: { url: url, provider: 'embed', host: 'site', metadata: { url: url }, callback: callback } });
        return true;
      };`,
    'providers/forged.js': `source.getResource = function () { return true; };`,
    'providers/classy.js': `
      class Finder { find(id) { return SITE + '/c/' + id + '.m3u8'; } }
      source.getResource = function (movieInfo, _config, callback) {
        callback({ file: new Finder().find(movieInfo.tmdb_id), source: 'classy' });
        return true;
      };`,
    'providers/arrow.js': `
      source.getResource = async (movieInfo, _config, callback) => {
        callback({ file: SITE + '/a/' + movieInfo.tmdb_id + '.m3u8', source: 'arrow' });
        return true;
      };`,
  },
  callbacks: {
    'callbacks/site.js': `
      callbacksEmbed.site = function (dataResponse, provider, _host, callback, metadata) {
        JSON.parse(dataResponse).sources.forEach(function (item) {
          callback({ file: item.file, source: provider, headers: { Referer: metadata.url } });
        });
      };`,
  },
};

/** Hermes 0.12 compiles neither inside `new Function`; the Hermes of the app does. */
export const EXPECTED_GAPS: Record<string, string> = {
  'providers/classy.js': 'a class declaration inside new Function',
  'providers/arrow.js': 'an async arrow function inside new Function',
};

/**
 * The manifest file served for each collection; its keys must match those of SCRIPTS, since
 * harnessData looks the name up by collection.
 */
const MANIFESTS: Record<string, string> = {
  providers: 'provider.json',
  hosts: 'host.json',
  configs: 'config.json',
  callbacks: 'callback.json',
};

/**
 * Builds all the harness needs for one run: a fresh key pair, each script and manifest under the
 * exact address the engine will ask for, the site's page, and the message for the callback. Only
 * the public key goes into the data; the private one signs here.
 */
async function harnessData() {
  const keys = await generateSigningKeys();
  const master = `${ENDPOINT}/functions/v1/tandor-api?file=`;
  const served: Record<string, string> = {};
  for (const [collection, scripts] of Object.entries(SCRIPTS)) {
    const signatures: Record<string, string> = {};
    for (const [name, text] of Object.entries(scripts)) {
      served[master + name] = text;
      // The forged script is signed with an extra space at its end, so its signature is well
      // formed but does not match the served text. It stays listed in the manifest, which makes
      // the engine itself refuse it.
      signatures[name] = await signScriptText(
        keys.privateKey,
        name === 'providers/forged.js' ? `${text} ` : text,
      );
    }
    served[master + MANIFESTS[collection]] = JSON.stringify({
      [collection]: Object.keys(scripts),
      signatures,
    });
  }
  const movieInfo = {
    title: 'The Matrix',
    year: '1999',
    type: 'movie',
    tmdb_id: 603,
    imdb_id: 'tt0133093',
  };
  // Must equal the query providers/plain.js builds: id first, then the hex MD5 of the title. Any
  // difference in order or value misses the served map and the provider gets a 404.
  const sig = createHash('md5').update(movieInfo.title).digest('hex');
  // 720 stands before 1080 on purpose of the check: the script sorts by quality and reverses, so
  // its first file is the 1080 one only if the page was parsed and sorted.
  served[`${SITE}/watch?id=${movieInfo.tmdb_id}&sig=${sig}`] =
    '<ul><li><a class="stream" data-q="720" href="http://site.test/v/720.m3u8">720</a></li>' +
    '<li><a class="stream" data-q="1080" href="http://site.test/v/1080.m3u8">1080</a></li></ul>';
  return {
    endpointBase: ENDPOINT,
    trustReference: keys.publicKeyBase64,
    served,
    movieInfo,
    message: {
      event: { nativeEvent: { data: JSON.stringify({ sources: [{ file: `${SITE}/e/1.m3u8` }] }) } },
      provider: 'Server E1',
      host: 'site',
      metadata: { url: `${SITE}/embed/603` },
    },
  };
}

/**
 * macOS gets its own binary folder; any other platform falls to the 64-bit Linux one.
 */
export function hermesPath(root = PROJECT_ROOT): string {
  const folder = process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin';
  return path.join(root, 'node_modules', 'hermes-engine-cli', folder, 'hermes');
}

/**
 * The shape of the JSON that the harness's main prints, kept in step by hand because the parsed
 * text is only cast to it. When failed is set, only logs comes with it, so failed must be looked
 * at before the other fields.
 */
interface HarnessReport {
  failed?: string;
  stored: Record<string, number>;
  links: { file?: string; source?: string; provider?: string; callback?: { url: string } }[];
  messageLinks: { file?: string; source?: string; headers?: Record<string, string> }[];
  logs: string[];
  cookies: Record<string, Record<string, { value: string }>>;
}

export interface VmResult extends StepResult {
  /** What the old VM is known to lack, seen failing as expected. */
  gaps: string[];
}

/** Bundles the harness, runs it under Hermes 0.12 and checks what the engine did. */
export async function runEngineOnHermes(workDir: string, root = PROJECT_ROOT): Promise<VmResult> {
  const started = Date.now();
  const built = bundleAndroid({
    root,
    outDir: workDir,
    entryFile: 'scripts/hermes/harness.ts',
    config: 'scripts/hermes/metro.config.js',
    resetCache: false,
  });
  // A failed bundle is returned as it is, so the caller shows Metro's own output.
  if (!built.ok) return { ...built, gaps: [] };
  const data = await harnessData();
  const program = path.join(workDir, 'harness.js');
  // The order matters: the data and the prelude's additions must exist before the bundle, which
  // starts the engine as soon as it is evaluated.
  writeFileSync(
    program,
    [
      `var HARNESS = ${JSON.stringify(data)};`,
      readFileSync(path.join(root, 'scripts', 'hermes', 'prelude.js'), 'utf8'),
      readFileSync(built.bundle, 'utf8'),
    ].join('\n'),
  );
  // The engine and harness run on promises, hence the microtask queue; Proxy is switched on by its
  // own flag. The larger buffer leaves room for the logs, as spawnSync ends a child that exceeds
  // it.
  const run = spawnSync(hermesPath(root), ['-Xmicrotask-queue', '-Xes6-proxy', program], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  const output = `${run.stdout}${run.stderr}`;
  const fail = (why: string) => ({
    ok: false,
    output: `${why}\n${output}`,
    ms: Date.now() - started,
    gaps: [],
  });
  // Log lines may come first, so only the last line is parsed; a crash that leaves something else
  // there ends in the catch below.
  const last = run.stdout.trim().split('\n').pop() ?? '';
  let report: HarnessReport;
  try {
    report = JSON.parse(last) as HarnessReport;
  } catch {
    return fail('the harness printed no report');
  }
  if (report.failed) return fail(`the harness failed: ${report.failed}`);

  const problems: string[] = [];
  // Collects a failed check instead of throwing, so one run reports every problem.
  const expect = (ok: boolean, what: string) => ok || problems.push(what);
  // Five providers are listed and one is forged, leaving 4. The comparison is of JSON text, so the
  // keys must be in the order in which the harness fills them.
  expect(
    JSON.stringify(report.stored) ===
      JSON.stringify({ providers: 4, hosts: 1, configs: 1, callbacks: 1 }),
    `start-up stored ${JSON.stringify(report.stored)}: every signed script but the forged one`,
  );
  expect(
    report.logs.some((line) =>
      line.startsWith('script signature refused providers providers/forged.js'),
    ),
    'the forged script was not refused by name',
  );
  // The script sets no provider name itself, so 'Server P1' shows that the engine labelled the
  // link.
  const plain = report.links.find((link) => link.source === 'plain');
  expect(
    plain?.file === `${SITE}/v/1080.m3u8` && plain.provider === 'Server P1',
    'the plain provider gave no 1080 link as Server P1',
  );
  expect(
    report.links.some((link) => link.callback?.url === `${SITE}/embed/603`),
    'the embed provider asked for no page',
  );
  // The jar is keyed by host, and the script stores the numeric id 603 as a string.
  expect(
    report.cookies['site.test']?.seen?.value === '603',
    'the cookie the provider set is not in the jar',
  );
  const message = report.messageLinks[0];
  // The length is tested first, so an empty list fails the check without reading a field of an
  // undefined message.
  expect(
    report.messageLinks.length === 1 &&
      message.file === `${SITE}/e/1.m3u8` &&
      message.headers?.Referer === `${SITE}/embed/603`,
    'the page message gave no link through its callback',
  );
  const gaps: string[] = [];
  for (const [name, gap] of Object.entries(EXPECTED_GAPS)) {
    // Strips folder and extension, so 'providers/classy.js' becomes 'classy', the source that
    // script puts on its link. A link from it means the gap is gone; either outcome is only noted
    // and leaves ok alone.
    const source = name.replace(/^providers\/|\.js$/g, '');
    if (report.links.some((link) => link.source === source)) gaps.push(`${gap}: now passes`);
    else gaps.push(`${gap}: fails, as expected`);
  }
  return {
    ok: problems.length === 0,
    output: `${problems.join('\n')}\n\n${report.logs.join('\n')}`,
    ms: Date.now() - started,
    gaps,
  };
}
