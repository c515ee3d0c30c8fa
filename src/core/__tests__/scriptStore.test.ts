/*
 * Runs the script-loading engine against a local HTTP endpoint and checks what ends up in storage,
 * which requests went out and which log lines appeared. A typical test publishes signed files,
 * replaces single entries to provoke a fault, seeds older collections where it must show they
 * survive, then builds an engine and awaits init. The endpoint, the signer and the storage are
 * shared by all tests, so the endpoint's maps, its request log and the stored data are emptied
 * before each one. Overrides of served files come after publish and before init, because they
 * change entries that publish has put in place.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { httpRequest } from '../../platform/http';
import { storage } from '../../platform/storage';
import { DOWNLOAD_CONCURRENCY, MAX_SCRIPTS_PER_COLLECTION } from '../scriptStore';
import {
  clearStore,
  type Endpoint,
  engineFor,
  makeSigner,
  publish,
  startEndpoint,
  storeCollections,
  stored,
} from './helpers';

/**
 * Signatures verify when publish and engineFor get the same signer, so tests share this one. The
 * test for a foreign key passes a second signer to publish.
 */
const signer = makeSigner();
let endpoint: Endpoint;

beforeAll(async () => {
  endpoint = await startEndpoint();
});
afterAll(() => endpoint.close());
// Without this reset, files, logged requests and stored collections would leak into the next test
// and upset its counts and null checks. Setting the length to 0 empties the existing array instead
// of replacing it, so other references to it stay valid.
beforeEach(async () => {
  endpoint.files.clear();
  endpoint.fallback.clear();
  endpoint.requests.length = 0;
  await clearStore();
});

/**
 * Maps file names to script texts per collection. The names differ across collections because the
 * endpoint looks files up by bare name in a single map.
 */
const all = {
  providers: { 'alpha.js': 'source.alpha = 1;', 'beta.js': 'source.beta = 2;' },
  hosts: { 'h.js': 'var h = 1;' },
  configs: { 'c.js': 'var c = 1;' },
  callbacks: { 'cb.js': 'callbacksEmbed.site = function () {};' },
};

/**
 * These texts differ from the ones in all, so an assertion can tell a collection that was kept
 * from one that was replaced. The keys also tell storedTexts which collections to read.
 */
const previous = {
  providers: ['old provider'],
  hosts: ['old host'],
  configs: ['old config'],
  callbacks: ['old callback'],
};

/**
 * Each collection is stored as an object holding its list under its own key, such as { hosts:
 * [...] } under hosts. The list is copied and sorted because the stored order follows download
 * completion, which varies between runs. A key with nothing stored gives null, which stays
 * distinct from an empty list.
 */
async function storedTexts() {
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(previous)) {
    const value = (await stored(key)) as Record<string, string[]> | null;
    result[key] = value ? [...value[key]].sort() : null;
  }
  return result;
}

describe('start-up load', () => {
  it('stores the four collections when the probe answers 200 in time', async () => {
    publish(endpoint, signer, all);
    const { core } = engineFor(endpoint, signer);
    await core.init();
    expect(await storedTexts()).toEqual({
      providers: ['source.alpha = 1;', 'source.beta = 2;'],
      hosts: ['var h = 1;'],
      configs: ['var c = 1;'],
      callbacks: ['callbacksEmbed.site = function () {};'],
    });
    // The probe's answer is the provider manifest; no file is fetched twice.
    const urls = endpoint.requests.map((r) => r.url);
    expect(urls.filter((url) => url.endsWith('provider.json'))).toHaveLength(1);
    expect(new Set(urls).size).toBe(urls.length);
  });

  it('downloads every collection side by side, never more than the bound at once', async () => {
    const many = (prefix: string) =>
      Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`${prefix}${i}.js`, prefix]));
    // Four collections of five files make twenty scripts, so that enough downloads wait at once to
    // reach the bound.
    publish(endpoint, signer, {
      providers: many('p'),
      hosts: many('h'),
      configs: many('c'),
      callbacks: many('b'),
    });
    let inFlight = 0;
    let most = 0;
    const { core } = engineFor(endpoint, signer, {
      http: async (request) => {
        // The counter rises before the comparison, so the current request is included: the first
        // one makes inFlight 1 and most 1. The finally block lowers it after a failure too,
        // otherwise later readings would be too high.
        most = Math.max(most, (inFlight += 1));
        try {
          return await httpRequest(request);
        } finally {
          inFlight -= 1;
        }
      },
    });
    // The delay makes the downloads overlap, since instant answers might never reach the bound.
    // The provider manifest is left out because it doubles as the probe, which has its own time
    // limit.
    for (const name of endpoint.files.keys()) {
      if (name !== 'provider.json') endpoint.files.get(name)!.delayMs = 30;
    }
    await core.init();
    // Equality checks both sides: a higher peak breaks the bound, and a lower one means the
    // collections were not loaded side by side.
    expect(most).toBe(DOWNLOAD_CONCURRENCY);
    expect(((await stored('callbacks')) as { callbacks: string[] }).callbacks).toHaveLength(5);
  });

  it('gives up on a download past the time limit and keeps that collection', async () => {
    publish(endpoint, signer, all);
    // Spreading the published entry keeps its body and changes the delay alone, so the 5000 ms
    // wait against the 1500 ms limit is what makes this download fail.
    endpoint.files.set('h.js', { ...endpoint.files.get('h.js')!, delayMs: 5000 });
    await storeCollections(previous);
    const { core } = engineFor(endpoint, signer);
    // Long enough for the other downloads on a busy machine.
    await core.init({ timeoutMs: 1500 });
    expect(await storedTexts()).toEqual({
      providers: ['source.alpha = 1;', 'source.beta = 2;'],
      hosts: previous.hosts,
      configs: ['var c = 1;'],
      callbacks: ['callbacksEmbed.site = function () {};'],
    });
  });

  it('drops a signed text Hermes would not compile, and names it in the log', async () => {
    // All three texts carry valid signatures, so the two refusals come from the syntax check and
    // not from the signature check.
    const providers = {
      'plain.js': 'source.plain = 1;',
      'pages.js': 'source.pages = async function* () {};',
      'sets.js': 'source.sets = /[\\p{L}--[a-z]]/v;',
    };
    publish(endpoint, signer, { ...all, providers });
    const { core, lines } = engineFor(endpoint, signer);
    await core.init();
    expect(await stored('providers')).toEqual({ providers: ['source.plain = 1;'] });
    const refused = lines.filter((l) => l.label === 'script refused').map((l) => l.values);
    expect(refused).toEqual(
      expect.arrayContaining([
        ['providers', 'pages.js', 'an async generator, which Hermes does not compile'],
        ['providers', 'sets.js', 'the RegExp flags "v", which Hermes does not compile'],
      ]),
    );
    // arrayContaining ignores order, which depends on the downloads, but it would also accept
    // extra entries. The length rules those out.
    expect(refused).toHaveLength(2);
  });

  it('drops a text without a signature or with a wrong one, and names it in the log', async () => {
    publish(
      endpoint,
      signer,
      { ...all, providers: { 'good.js': 'good', 'bare.js': 'bare', 'forged.js': 'forged' } },
      { unsigned: ['bare.js'], tampered: ['forged.js'] },
    );
    const { core, lines } = engineFor(endpoint, signer);
    await core.init();
    expect(await stored('providers')).toEqual({ providers: ['good'] });
    const refused = lines.filter((l) => l.label === 'script signature refused');
    // Sorted because the refusals are logged in whatever order the downloads finish.
    expect(refused.map((l) => l.values).sort()).toEqual([
      ['providers', 'bare.js'],
      ['providers', 'forged.js'],
    ]);
  });

  it('drops texts signed by another key', async () => {
    publish(endpoint, makeSigner(), all);
    const { core } = engineFor(endpoint, signer);
    await core.init();
    // Refused texts do not count as failed downloads: the collection is still written, here as an
    // empty list rather than left at null.
    expect(await stored('providers')).toEqual({ providers: [] });
  });

  it('drops an error page served for a script', async () => {
    publish(endpoint, signer, all);
    // An error status on a script costs that one text, while a dropped connection, tested further
    // down, leaves the whole collection unwritten.
    endpoint.files.set('beta.js', { status: 500, body: 'server error' });
    const { core } = engineFor(endpoint, signer);
    await core.init();
    expect(await stored('providers')).toEqual({ providers: ['source.alpha = 1;'] });
  });

  it('stores texts in the order their downloads finished', async () => {
    publish(endpoint, signer, { ...all, providers: { 'slow.js': 'slow', 'fast.js': 'fast' } });
    // The body stays the same so that the signature still matches. The 150 ms delay makes the
    // first file in the manifest finish last.
    endpoint.files.set('slow.js', { body: 'slow', delayMs: 150 });
    const { core } = engineFor(endpoint, signer);
    await core.init();
    // Compares the stored value directly, as storedTexts would sort the list and hide the order
    // under test.
    expect(await stored('providers')).toEqual({ providers: ['fast', 'slow'] });
  });

  it('stores an empty manifest as an empty collection', async () => {
    publish(endpoint, signer, { ...all, providers: {} });
    const { core } = engineFor(endpoint, signer);
    await core.init();
    expect(await stored('providers')).toEqual({ providers: [] });
    expect(await stored('callbacks')).toEqual({ callbacks: [all.callbacks['cb.js']] });
  });

  it('reloads nothing when the probe is slower than its limit', async () => {
    publish(endpoint, signer, all);
    // The answer takes 300 ms against a probe limit of 50 ms. The other three manifests are served
    // without delay, yet their collections stay as they were too, since the probe decides for all
    // four.
    endpoint.files.set('provider.json', { ...endpoint.files.get('provider.json')!, delayMs: 300 });
    await storeCollections(previous);
    const { core } = engineFor(endpoint, signer, { probeTimeoutMs: 50 });
    await core.init();
    expect(await storedTexts()).toEqual(previous);
  });

  it.each([
    ['an error status', { status: 500, body: '{}' }],
    ['a success status other than 200', { status: 203, body: '{}' }],
    ['a dropped connection', { body: '', drop: true }],
  ])('reloads nothing when the probe gets %s', async (_name, served) => {
    publish(endpoint, signer, all);
    endpoint.files.set('provider.json', served);
    await storeCollections(previous);
    const { core } = engineFor(endpoint, signer);
    await core.init();
    expect(await storedTexts()).toEqual(previous);
  });

  it('reloads nothing from an endpoint that is not there', async () => {
    await storeCollections(previous);
    const { core } = engineFor(null, signer);
    await core.init();
    expect(await storedTexts()).toEqual(previous);
  });

  // The second body is a valid manifest naming no files. If the status were ignored, hosts would
  // be stored as an empty list, so finding the previous texts shows that the status counts.
  it.each([
    ['an error status', { status: 500, body: 'down' }],
    ['an error status with a valid manifest', { status: 503, body: '{"hosts":[]}' }],
  ])('keeps only the collection whose manifest gets %s', async (_name, served) => {
    publish(endpoint, signer, all);
    endpoint.files.set('host.json', served);
    await storeCollections(previous);
    const { core } = engineFor(endpoint, signer);
    await core.init();
    expect(await storedTexts()).toEqual({
      providers: ['source.alpha = 1;', 'source.beta = 2;'],
      hosts: previous.hosts,
      configs: ['var c = 1;'],
      callbacks: ['callbacksEmbed.site = function () {};'],
    });
  });

  it('writes nothing for a collection one of whose downloads fails', async () => {
    publish(endpoint, signer, all);
    // alpha.js still downloads, but a partly loaded collection must not replace a complete older
    // one.
    endpoint.files.set('beta.js', { body: '', drop: true });
    await storeCollections(previous);
    const { core } = engineFor(endpoint, signer);
    await core.init();
    expect((await storedTexts()).providers).toEqual(previous.providers);
  });

  // Builds numbered file names: names(3) gives p0.js, p1.js and p2.js.
  const names = (count: number) => Array.from({ length: count }, (_, i) => `p${i}.js`);
  it.each([
    ['not JSON', '<html>maintenance</html>'],
    ['a JSON list', '["a.js"]'],
    ['without its member', JSON.stringify({ hosts: ['a.js'] })],
    ['with a member that is no list', JSON.stringify({ providers: 'a.js' })],
    ['naming something other than files', JSON.stringify({ providers: ['a.js', 7] })],
    ['naming 10,000 files', JSON.stringify({ providers: names(10000) })],
  ])('survives a provider manifest %s and keeps what was stored', async (_name, body) => {
    publish(endpoint, signer, all);
    endpoint.files.set('provider.json', { body });
    await storeCollections(previous);
    const { core } = engineFor(endpoint, signer);
    await core.init();
    expect((await storedTexts()).providers).toEqual(previous.providers);
    // The malformed manifest still answers the probe with success, so the other collections load
    // and the damage stays within providers.
    expect((await storedTexts()).hosts).toEqual(['var h = 1;']);
    // Matches requests for the files these manifests name, a.js and the numbered ones, but not
    // alpha.js. A list with one bad entry is refused whole, so even its valid name a.js is not
    // requested.
    expect(endpoint.requests.filter((r) => /=(a|p\d+)\.js$/.test(r.url))).toHaveLength(0);
  });

  it('still loads a manifest at the size limit', async () => {
    const scripts = Object.fromEntries(names(MAX_SCRIPTS_PER_COLLECTION).map((n) => [n, n]));
    publish(endpoint, signer, { ...all, providers: scripts });
    const { core } = engineFor(endpoint, signer);
    await core.init();
    const value = (await stored('providers')) as { providers: string[] };
    expect(value.providers).toHaveLength(MAX_SCRIPTS_PER_COLLECTION);
    // Hundreds of downloads and signature checks: slow on a loaded machine, not a hang.
  }, 30_000);

  it('verifies and stores a 5 MB script', async () => {
    // The filler is 5,242,880 characters plus 16 for the statement around it. Comparing lengths
    // shows that nothing was cut off on the way to storage.
    const big = `var filler = "${'x'.repeat(5 * 1024 * 1024)}";`;
    publish(endpoint, signer, { ...all, providers: { 'big.js': big } });
    const { core } = engineFor(endpoint, signer);
    await core.init();
    const value = (await stored('providers')) as { providers: string[] };
    expect(value.providers[0]).toHaveLength(big.length);
  }, 30_000);

  it('refuses collections under other keys', async () => {
    const { core } = engineFor(endpoint, signer);
    // The cast gets a key past the compiler that the parameter type rejects, so the check at run
    // time is what gets tested.
    await expect(core.loadingConfig('trakt_token' as never, core.URL_PROVIDERS)).rejects.toThrow(
      /not a script collection/,
    );
  });
});

describe('fallback loader', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'fallback-'));
  });
  const readText = (file: string) => readFile(file, 'utf8');

  it('reads the manifest from a local file and the scripts from the fallback folder', async () => {
    const text = 'source.local = true;';
    // The script exists in the fallback map alone, so storing it proves which folder was asked.
    // The space in its name must also survive the trip through the download address.
    endpoint.fallback.set('local one.js', { body: text });
    const manifest = path.join(dir, 'provider.json');
    await writeFile(
      manifest,
      JSON.stringify({
        providers: ['local one.js'],
        signatures: { 'local one.js': signer.sign(text) },
      }),
    );
    const { core } = engineFor(endpoint, signer, { readText });
    await core.loadingLocalConfig('providers', manifest);
    expect(await stored('providers')).toEqual({ providers: [text] });
    expect(core.LOCAL_URL_MASTER).toBe(`${endpoint.base}/dl/bressa/`);
  });

  it('logs a failure with "errorReadFile" and completes', async () => {
    await storeCollections(previous);
    const { core, labels } = engineFor(endpoint, signer, { readText });
    // The loader swallows the read error and resolves, leaving the log label as the sign of
    // failure. Calling readFile directly, as in the next test, rejects instead.
    await expect(
      core.loadingLocalConfig('providers', path.join(dir, 'missing.json')),
    ).resolves.toBeUndefined();
    expect(labels()).toContain('errorReadFile');
    expect(await storedTexts()).toEqual(previous);
  });

  it('readFile logs the reader error and passes it on', async () => {
    const { core, labels } = engineFor(endpoint, signer, { readText });
    await expect(core.readFile(path.join(dir, 'missing.json'))).rejects.toThrow(/ENOENT/);
    expect(labels()).toContain('readFile');
  });
});

describe('checkVerifyDb', () => {
  it.each([
    ['no value', null, '{}'],
    ['an empty value', '', '{}'],
    ['a value', '{"answer":"42"}', '{"answer":"42"}'],
  ])('with %s under "sources_captcha" leaves %p as %p', async (_name, before, after) => {
    // null stands for a key that was never set, so nothing is written first. The empty string is a
    // separate case, and both must end as an empty JSON object.
    if (before !== null) await storage.setItem('scripts:sources_captcha', before);
    const { core } = engineFor(endpoint, signer);
    await expect(core.checkVerifyDb()).resolves.toBe(true);
    expect(await storage.getItem('scripts:sources_captcha')).toBe(after);
    // The value belongs under the prefixed key, and the bare name must stay unused.
    expect(await storage.getItem('sources_captcha')).toBeNull();
  });

  it.each([
    ["moves an earlier version's value into the scripts' namespace", null, 'old', 'old'],
    ['keeps a value the namespace holds already', 'new', 'old', 'new'],
  ])('at start %s', async (_name, namespaced, legacy, after) => {
    // The columns are the prefixed value, the value under the bare key, and the expected result. A
    // prefixed value wins over the older one, and the bare key is gone afterwards in both cases.
    if (namespaced !== null) await storage.setItem('scripts:sources_captcha', namespaced);
    await storage.setItem('sources_captcha', legacy);
    // The endpoint is unreachable: the move happens all the same.
    const { core } = engineFor(null, signer);
    await core.init();
    expect(await storage.getItem('scripts:sources_captcha')).toBe(after);
    expect(await storage.getItem('sources_captcha')).toBeNull();
  });

  it('yields true when the store cannot be read or written', async () => {
    // Every storage operation rejects here, yet the check still resolves to true and the failure
    // shows up in the log alone.
    const broken = {
      getItem: () => Promise.reject(new Error('store unreadable')),
      setItem: () => Promise.reject(new Error('store full')),
      removeItem: () => Promise.reject(new Error('store full')),
    };
    const { core, labels } = engineFor(endpoint, signer, { storage: broken });
    await expect(core.checkVerifyDb()).resolves.toBe(true);
    expect(labels()).toContain('checkVerifyDb');
  });

  it('refuses the keys the app keeps', async () => {
    const { core } = engineFor(endpoint, signer);
    // Unlike a storage failure, a reserved key makes the call reject. The read that follows
    // confirms that no default value was written under it.
    await expect(core.checkVerifyDb('trakt_token')).rejects.toThrow(/kept by the app/);
    expect(await storage.getItem('trakt_token')).toBeNull();
  });
});

describe('addresses', () => {
  it('builds every script address from the endpoint base', () => {
    const { core } = engineFor(endpoint, signer);
    // The base ends in an open query parameter, so a script's address is the base with the file
    // name appended. The manifest names are singular while the collection keys are plural.
    expect(core.URL_MASTER).toBe(`${endpoint.base}/functions/v1/tandor-api?file=`);
    expect([core.URL_PROVIDERS, core.URL_HOSTS, core.URL_CONFIGS, core.URL_CALLBACKS]).toEqual(
      ['provider.json', 'host.json', 'config.json', 'callback.json'].map(
        (f) => core.URL_MASTER + f,
      ),
    );
  });
});
