/*
 * Runs small provider, host, configuration and callback scripts through the engine and checks what
 * reaches the app. Most tests write signed texts straight into the store, start a search and
 * compare the results, the end report and the log. Scripts send their findings out in a `report`
 * field, which the engine passes on as it is. Page messages go to the engine that ran the search,
 * since the task they answer belongs to it. The last group loads its scripts from a local HTTP
 * server instead.
 */
import { storage } from '../../platform/storage';
import type { ProviderResult } from '..';
import {
  clearStore,
  type Endpoint,
  engineFor,
  publish,
  startEndpoint,
  storeCollections,
  testSigner,
} from './helpers';

const signer = testSigner;
const movie = { title: 'Night Train', year: '2021', type: 'movie', tmdb_id: 77, imdb_id: 'tt0077' };
/**
 * The log label that goes with the end report; the table of sole providers expects both or
 * neither.
 */
const END = '---------------- END LOADING ------------------';

beforeEach(() => clearStore());

/** Runs one search over stored collections and gathers what reaches the caller. */
async function search(
  collections: { providers?: string[]; hosts?: string[]; configs?: string[] },
  config?: unknown,
) {
  // A missing collection makes a search fail, so the three are stored empty unless the test gives
  // its own; the spread comes last to let those win.
  await storeCollections({ hosts: [], configs: [], providers: [], ...collections });
  const engine = engineFor(null, signer);
  const results: ProviderResult[] = [];
  const ends: unknown[] = [];
  const done = await engine.core.getLinks(
    movie,
    config,
    (result) => results.push(result),
    (ended) => ends.push(ended),
  );
  // Results are told apart by field: `report` carries a test's own findings, `file` marks a link.
  // Tasks for web pages have neither and are found in `results`.
  const reports = results.filter((r) => r.report).map((r) => r.report);
  return { ...engine, done, results, ends, reports, links: results.filter((r) => r.file) };
}

describe('evaluation rules', () => {
  // One declaration of each kind, to see which cross into later scripts. `hostFn` reads
  // `configVar`, which does not exist yet when this script runs; it works because the function is
  // called after the configuration script.
  const host = `
    var early = hoisted();
    function hoisted() { return 'hoisted'; }
    var hostVar = 'h';
    function hostFn(x) { return 'fn:' + x + ':' + configVar; }
    let hostLet = 'private';
    const hostConst = 1;
    class HostClass {}
    { var blockVar = 'b'; let blockLet = 'bl'; }
    var counter = 0;
    hosts.shared = 'table';
  `;
  // Runs after the host script and builds on it: 'c' + 'h' gives 'ch'. Its strict mode does not
  // keep its `var` names, including those from destructuring and loop heads, from being shared.
  const config = `
    'use strict';
    var configVar = 'c' + hostVar;
    var { destructA, destructB = 'dB' } = { destructA: 'dA' };
    for (var loopVar = 0; loopVar < 3; loopVar++) {}
    for (var keyVar in { k1: 1 }) {}
  `;
  // `typeof` is used for names expected to be absent, as reading them directly would throw.
  const first = `
    var mine = 'p1';
    function own() { return mine; }
    counter += 1;
    source.getResource = async function (info, conf, report) {
      report({ report: {
        early, hostVar, fn: hostFn('x'), hostLet: typeof hostLet, hostConst: typeof hostConst,
        HostClass: typeof HostClass, blockVar, blockLet: typeof blockLet, configVar, destructA,
        destructB, loopVar, keyVar, counter, own: own(), table: hosts.shared,
      } });
      return true;
    };
  `;
  // Replaces the `source` object instead of adding to it, which must work too. `fresh` tells
  // whether this script got an empty object of its own rather than the one the first provider
  // filled.
  const second = `
    var fresh = Object.keys(source).length === 0;
    counter += 1;
    source = { getResource() {
      callbackParse({ report: { mine: typeof mine, own: typeof own, counter, fresh } });
      return true;
    } };
  `;

  it('shares the top-level declarations of host and configuration scripts, not the rest', async () => {
    const { reports, ends, done } = await search({
      hosts: [host],
      configs: [config],
      providers: [first, second],
    });
    expect(done).toBe(true);
    expect(ends).toEqual([]);
    // The first report has counter 1 although the second provider also adds to it, so getResource
    // is called before the next provider is evaluated. The second sees 2, as `counter` belongs to
    // the host script, but neither `mine` nor `own`, which are the first provider's. `loopVar` is
    // 3, its value after the loop.
    expect(reports).toEqual([
      {
        early: 'hoisted',
        hostVar: 'h',
        fn: 'fn:x:ch',
        hostLet: 'undefined',
        hostConst: 'undefined',
        HostClass: 'undefined',
        blockVar: 'b',
        blockLet: 'undefined',
        configVar: 'ch',
        destructA: 'dA',
        destructB: 'dB',
        loopVar: 3,
        keyVar: 'k1',
        counter: 1,
        own: 'p1',
        table: 'table',
      },
      { mine: 'undefined', own: 'undefined', counter: 2, fresh: true },
    ]);
  });

  it('gives provider scripts every name of the script interface', async () => {
    // Collects in one report what a provider can reach. The short names must be the same objects
    // as the long ones, not copies, and `report` must be `callbackParse` itself.
    const probe = `
      source.getResource = function (info, conf, report) {
        callback({ report: {
          info: info === movieInfo && movieInfo.tmdb_id, conf, config: typeof config,
          ends: typeof callbackEnd, parse: report === callbackParse,
          state: [Array.isArray(embedSources), typeof sourceIndex, typeof hosts, typeof libs],
          texts: [dbProviders.length, dbHosts.length, dbConfig.length],
          same: [axios === axiosS, crypto === cryptoS, cookieManager === cookieManagerS],
          md5: crypto.MD5('abc').toString(),
          html: cheerio.load('<p class="x">hi</p>')('.x').text(),
          chunk: _.chunk([1, 2, 3], 2),
          query: qs.stringify({ a: 1, b: 'two' }),
          size: bytes(1536),
          slug: slugify('Night Train 2021', { lower: true }),
          store: [typeof asyncS.getItem, typeof core.checkVerifyDb, typeof core.readFile],
          http: typeof axios.get,
        } });
        return true;
      };
    `;
    const { reports } = await search({ providers: [probe] });
    // `conf` is an empty object because the search was given no configuration, and there is no
    // global `config` beside the argument. The text counts follow what was stored: one provider,
    // no hosts, no configurations. 1536 bytes print as 1.5KB since 1536 / 1024 = 1.5.
    expect(reports).toEqual([
      {
        info: 77,
        conf: {},
        config: 'undefined',
        ends: 'function',
        parse: true,
        state: [true, 'object', 'object', 'object'],
        texts: [1, 0, 0],
        same: [true, true, true],
        md5: '900150983cd24fb0d6963f7d28e17f72',
        html: 'hi',
        chunk: [[1, 2], [3]],
        query: 'a=1&b=two',
        size: '1.5KB',
        slug: 'night-train-2021',
        store: ['function', 'function', 'function'],
        http: 'function',
      },
    ]);
  });

  it("hands getResource the caller's configuration as given", async () => {
    const probe = `source.getResource = (info, conf) => { callback({ report: conf }); return 1; };`;
    const { reports } = await search({ providers: [probe] }, { region: 'eu' });
    expect(reports).toEqual([{ region: 'eu' }]);
  });

  it('starts every getResource in array order', async () => {
    // Each provider notes its name as it starts, then waits before it reports the shared list.
    // Provider b waits just 1 ms and must still see all three names, so no start waits for an
    // earlier provider to finish.
    const provider = (name: string, waitMs: number) => `
      source.getResource = async () => {
        (libs.order = libs.order || []).push('${name}');
        await new Promise((resolve) => setTimeout(resolve, ${waitMs}));
        callback({ report: libs.order.slice() });
        return true;
      };
    `;
    const { reports } = await search({
      providers: [provider('a', 30), provider('b', 1), provider('c', 10)],
    });
    expect(reports).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
  });

  it('runs only the stored texts, whatever a script does to dbProviders', async () => {
    // The host script runs before the providers and adds a text to the visible list. The stored
    // provider has no getResource, so any report could come from the added text alone.
    const meddler = `dbProviders.push('source.getResource = () => { callback({ report: "injected" }); return 1; }');`;
    const { reports } = await search({ hosts: [meddler], providers: ['source.x = 1;'] });
    expect(reports).toEqual([]);
  });

  it.each<[string, Record<string, string[] | null>]>([
    ['a missing collection', { hosts: null }],
    ['a host script that throws', { hosts: ['throw new Error("host broke")'] }],
    ['a configuration script that does not parse', { configs: ['var = ;'] }],
  ])('fails before any provider runs on %s', async (_name, change) => {
    // Reports as soon as it is evaluated, so an empty `seen` shows that it was not even evaluated,
    // not just that it found nothing.
    const provider = 'callback({ report: "ran" }); source.getResource = () => true;';
    await storeCollections({ hosts: [], configs: [], providers: [provider] });
    for (const [key, texts] of Object.entries(change)) {
      // Null stands for removing the collection, which differs from storing an empty one: an empty
      // list is a valid state, as the other tests use it.
      if (texts === null) await storage.removeItem(key);
      else await storeCollections({ [key]: texts });
    }
    const { core } = engineFor(null, signer);
    const seen: unknown[] = [];
    // The search rejects and the end callback stays silent, so a caller has to handle this failure
    // apart from a search that found nothing.
    await expect(
      core.getLinks(
        movie,
        undefined,
        (r) => seen.push(r),
        () => seen.push('end'),
      ),
    ).rejects.toThrow();
    expect(seen).toEqual([]);
  });
});

describe('failures and the end report', () => {
  const link = (source: string, file: string) =>
    `callbackParse({ source: '${source}', file: '${file}' });`;

  // The last column says whether the end is reported. What counts is the value getResource gives:
  // a throw, a rejection or a falsy value is an empty outcome, while any truthy one, even an
  // object without a link, holds the end report back.
  it.each([
    ['throws while evaluated', 'throw new Error("broken");', true],
    ['does not parse', 'source.getResource = () => {', true],
    ['throws from getResource', 'source.getResource = () => { throw new Error("no"); };', true],
    ['rejects', 'source.getResource = async () => { throw new Error("no"); };', true],
    ['finishes with nothing', 'source.getResource = async () => {};', true],
    ['finishes with false', 'source.getResource = () => false;', true],
    ['finishes with 0', 'source.getResource = async () => 0;', true],
    ['finishes with empty text', 'source.getResource = async () => "";', true],
    [
      'reports a link without a source and lets it escape',
      `source.getResource = () => { callbackParse({ file: 'x' }); return true; };`,
      true,
    ],
    ['finishes with a result', 'source.getResource = async () => ({ found: 1 });', false],
  ])('a sole provider that %s', async (_name, provider, ends) => {
    // The configuration is left out here, and the end callback gets `true` exactly once when it is
    // due.
    const { ends: reported, labels } = await search({ providers: [provider] });
    expect(reported).toEqual(ends ? [true] : []);
    expect(labels().includes(END)).toBe(ends);
  });

  it('logs the error of a failing provider and goes on with the others', async () => {
    const { links, lines } = await search({
      providers: [
        'throw new Error("broken provider");',
        `source.getResource = () => { ${link('beta', 'b1')} return 1; };`,
      ],
    });
    expect(links.map((l) => l.file)).toEqual(['b1']);
    // The error is logged as text, with its name before the message.
    expect(lines).toContainEqual({ label: ' ERROR: ', values: ['Error: broken provider'] });
  });

  it('reports the end at once when there is no provider', async () => {
    const { ends, done } = await search({ providers: [] });
    expect(done).toBe(true);
    // With nothing to wait for, the end is reported before the search resolves; no provider has to
    // come back first.
    expect(ends).toEqual([true]);
  });

  it('does not report the end when one of three providers found something', async () => {
    // A throw and a null are two empty outcomes of three. The third provider's truthy array keeps
    // the end from being reported.
    const { ends, links } = await search({
      providers: [
        'source.getResource = () => { throw new Error("no"); };',
        'source.getResource = async () => null;',
        `source.getResource = async () => { ${link('gamma', 'g1')} return [1]; };`,
      ],
    });
    expect(links.map((l) => l.file)).toEqual(['g1']);
    expect(ends).toEqual([]);
  });

  it('reports the end when all providers come back empty, links or not', async () => {
    // Reports a link but returns empty text, to show that the end report goes by returned values
    // and not by links delivered. A caller can therefore get links and the end report from the
    // same search.
    const empty = (name: string) =>
      `source.getResource = async () => { ${link(name, name + '-1')} return ''; };`;
    const { ends, links } = await search({
      providers: [empty('alpha'), empty('beta'), empty('delta')],
    });
    expect(links.map((l) => l.file)).toEqual(['alpha-1', 'beta-1', 'delta-1']);
    expect(ends).toEqual([true]);
  });

  it('never reports the end while a provider without getResource is among them', async () => {
    // The second provider alone would bring the end report. The first has nothing to call and so
    // is not counted as empty, which leaves one empty outcome of two.
    const { ends } = await search({
      providers: ['source.nothing = true;', 'source.getResource = () => 0;'],
    });
    expect(ends).toEqual([]);
  });

  it('evaluates a 5 MB provider script, a strict-mode one and one with a hashbang line', async () => {
    // The length goes into the link, so a text cut short on its way to the realm would show: 5 *
    // 1024 * 1024 gives b5242880.
    const big = `var filler = "${'x'.repeat(5 * 1024 * 1024)}";
      source.getResource = () => { callbackParse({ source: 'big', file: 'b' + filler.length }); return 1; };`;
    // The arrow function takes `this` from the script's top level, so the file name pins that
    // `this` is undefined there in strict mode.
    const strict = `'use strict';
      source.getResource = () => { callbackParse({ source: 'strict', file: typeof this }); return 1; };`;
    // A hashbang line is valid syntax at the very start of a source alone, so code put in front of
    // this text unchanged would make it fail to parse.
    const hashbang = `#!/usr/bin/env node
      function find() { return 'h1'; }
      source.getResource = () => { callbackParse({ source: 'hash', file: find() }); return 1; };`;
    const { links, ends } = await search({ providers: [big, strict, hashbang] });
    expect(links.map((l) => [l.file, l.provider])).toEqual([
      [`b${5 * 1024 * 1024}`, 'Server B1'],
      ['undefined', 'Server S1'],
      ['h1', 'Server H1'],
    ]);
    expect(ends).toEqual([]);
  });

  it('passes on the links of others while a provider never settles', async () => {
    // Calls the engine directly, because the `search` helper waits for a run that does not settle
    // here.
    await storeCollections({
      hosts: [],
      configs: [],
      providers: [
        'source.getResource = () => new Promise(() => {});',
        `source.getResource = async () => { ${link('beta', 'b1')} return true; };`,
      ],
    });
    const { core } = engineFor(null, signer);
    const seen: ProviderResult[] = [];
    const run = core.getLinks(
      movie,
      {},
      (r) => seen.push(r),
      () => seen.push({ end: true }),
    );
    // The search must still be pending after 100 ms, while the other provider's link has already
    // been passed on.
    const outcome = await Promise.race([
      run.then(() => 'completed'),
      new Promise((resolve) => setTimeout(() => resolve('pending'), 100)),
    ]);
    expect(outcome).toBe('pending');
    // The end callback would have added its own entry to this list, so the single link also shows
    // that no end was reported.
    expect(seen).toEqual([{ source: 'beta', file: 'b1', provider: 'Server B1' }]);
  });
});

describe('labelling and de-duplication', () => {
  // Writes the reports into the script as a JSON literal, and the truthy return keeps the end
  // report out of these cases.
  const reporter = (reports: unknown[]) =>
    `source.getResource = () => { ${JSON.stringify(reports)}.forEach((r) => callbackParse(r)); return true; };`;

  // Expected pairs are address and label. A label is the capital initial of the source and a
  // number counted per exact source name: alpha and apex both get A1, and cdn goes from C1 to C2
  // with Cdn's own C1 in between. An address is passed on once across all sources. A link whose
  // file is a number is dropped without using up a label, and a `provider` set by the script is
  // overwritten.
  it.each([
    [
      'a source reporting one address twice, then a new one',
      [
        [
          { source: 'alpha', file: 'u1' },
          { source: 'alpha', file: 'u1' },
          { source: 'alpha', file: 'u2' },
        ],
      ],
      [
        ['u1', 'Server A1'],
        ['u2', 'Server A2'],
      ],
    ],
    [
      'two providers reporting the same address',
      [[{ source: 'alpha', file: 'same' }], [{ source: 'beta', file: 'same' }]],
      [['same', 'Server A1']],
    ],
    [
      'sources with the same initial',
      [[{ source: 'alpha', file: 'a' }], [{ source: 'apex', file: 'b' }]],
      [
        ['a', 'Server A1'],
        ['b', 'Server A1'],
      ],
    ],
    [
      'a source named in lower case and one in capitals',
      [
        [
          { source: 'cdn', file: 'c1' },
          { source: 'Cdn', file: 'c2' },
          { source: 'cdn', file: 'c3' },
        ],
      ],
      [
        ['c1', 'Server C1'],
        ['c2', 'Server C1'],
        ['c3', 'Server C2'],
      ],
    ],
    [
      'reports with odd fields',
      [
        [
          null,
          'text',
          { file: 42, source: 'alpha' },
          { file: 'ok', source: 'alpha', provider: 'mine' },
        ],
      ],
      [['ok', 'Server A1']],
    ],
  ])('%s', async (_name, perProvider, expected) => {
    const { links } = await search({ providers: perProvider.map(reporter) });
    expect(links.map((l) => [l.file, l.provider])).toEqual(expected);
  });

  it('passes a web-page request and a finished-page notice on unchanged', async () => {
    // Neither object has a `file`, so labelling and de-duplication must leave both alone.
    const task = { url: 'https://embed.example/v/1', host: 'Embed', provider: 'alpha' };
    const notice = { is_end_webview: true, url_webview: task.url };
    const { results } = await search({ providers: [reporter([{ callback: task }, notice])] });
    // The task's callback stays in the realm: the app holds a handle that names it.
    expect(results).toEqual([{ callback: { ...task, callback: expect.anything() } }, notice]);
  });

  it('throws a link without a source back into the script and does not count it', async () => {
    // The same address is reported again with a source. It must come through as A1, which shows
    // that the refused report neither marked the address as seen nor used up a number.
    const provider = `
      source.getResource = () => {
        try { callbackParse({ file: 'u1' }); } catch (error) { callback({ report: error.message }); }
        callbackParse({ file: 'u1', source: 'alpha' });
        return true;
      };
    `;
    const { reports, links } = await search({ providers: [provider] });
    expect(reports).toEqual(['a link must name its source']);
    expect(links.map((l) => [l.file, l.provider])).toEqual([['u1', 'Server A1']]);
  });

  it('lets scripts see and change embedSources', async () => {
    // The list of seen addresses is live. Emptying it lets u1 through again as A2; swapping its
    // entry for u2 then makes the u2 report a duplicate and lets u1 through a third time.
    const provider = `
      source.getResource = () => {
        callbackParse({ source: 'alpha', file: 'u1' });
        callback({ report: embedSources.slice() });
        embedSources.length = 0;
        callbackParse({ source: 'alpha', file: 'u1' });
        embedSources.splice(0, 1, 'u2');
        callbackParse({ source: 'alpha', file: 'u2' });
        callbackParse({ source: 'alpha', file: 'u1' });
        return true;
      };
    `;
    const { reports, links } = await search({ providers: [provider] });
    expect(reports).toEqual([['u1']]);
    // The numbers run on to 3 although the list was emptied, so they are not taken from its
    // length.
    expect(links.map((l) => [l.file, l.provider])).toEqual([
      ['u1', 'Server A1'],
      ['u1', 'Server A2'],
      ['u1', 'Server A3'],
    ]);
  });
});

describe('scoped store', () => {
  it.each([
    ['trakt_token', false],
    ['history_store_77', false],
    ['my_list_new', false],
    ['failed_links', false],
    // Not on the list of the app's keys, yet out of reach: scripts' keys live apart.
    ['a_key_the_list_forgot', true],
    ['sources_captcha', true],
  ])(
    "a script using the key %p: allowed %p, and the app's own value is untouched",
    async (key, allowed) => {
      // Both places are filled beforehand: the bare key holds the app's value and the prefixed one
      // the scripts'. A script that reached the wrong one would return or change the wrong text.
      await storage.setItem(key, '{"secret":"kept"}');
      await storage.setItem(`scripts:${key}`, 'theirs');
      const provider = `
      source.getResource = async () => {
        const outcome = [];
        for (const act of [() => asyncS.getItem('${key}'), () => asyncS.setItem('${key}', 'changed')]) {
          try { outcome.push(await act()); } catch (error) { outcome.push('refused'); }
        }
        callback({ report: outcome });
        return true;
      };
    `;
      const { reports } = await search({ providers: [provider] });
      // An allowed key reads 'theirs', the prefixed value, and null is what the write gives back.
      // For a refused key both calls throw inside the script, so reading is barred as well as
      // writing.
      expect(reports).toEqual([allowed ? ['theirs', null] : ['refused', 'refused']]);
      expect(await storage.getItem(key)).toBe('{"secret":"kept"}');
      expect(await storage.getItem(`scripts:${key}`)).toBe(allowed ? 'changed' : 'theirs');
      // The cleaning before each test covers a fixed list of keys, so keys made here have to be
      // removed by hand.
      await storage.removeItem(key);
      await storage.removeItem(`scripts:${key}`);
    },
  );
});

describe("the scripts' share of the store", () => {
  // The app's own writes (My List, history, the Trakt queue) go to the same store, which has a
  // quota: a script filling it would make them fail.
  const filler = (prefix: string, count: number, size: number) => `
    source.getResource = async () => {
      const outcome = [];
      for (let i = 0; i < ${count}; i++) {
        try { await asyncS.setItem('${prefix}' + i, 'x'.repeat(${size})); outcome.push('kept'); }
        catch (error) { outcome.push('refused'); }
      }
      callback({ report: outcome });
      return true;
    };
  `;
  // Counts characters of keys, prefix included, plus those of values, so the bound checked below
  // covers both.
  async function scriptsTotal() {
    let total = 0;
    for (const key of await storage.getAllKeys()) {
      if (key.startsWith('scripts:'))
        total += key.length + ((await storage.getItem(key)) ?? '').length;
    }
    return total;
  }
  // The fill keys are not on the list that `clearStore` removes; left behind, they would use up
  // the share for later tests.
  afterEach(async () => {
    for (const key of await storage.getAllKeys()) {
      if (key.startsWith('scripts:')) await storage.removeItem(key);
    }
  });

  it('refuses a value or a key beyond its size, and keeps ordinary ones', async () => {
    // Three writes, one limit each: 2000 characters under a short key are ordinary, 200000 are too
    // long a value, and a key of 5000 is too long even with a value of one character.
    const provider = `
      source.getResource = async () => {
        const outcome = [];
        for (const [key, size] of [['sources_captcha', 2000], ['big', 200000], ['k'.repeat(5000), 1]]) {
          try { await asyncS.setItem(key, 'x'.repeat(size)); outcome.push('kept'); }
          catch (error) { outcome.push('refused'); }
        }
        callback({ report: outcome });
        return true;
      };
    `;
    const { reports } = await search({ providers: [provider] });
    expect(reports).toEqual([['kept', 'refused', 'refused']]);
    expect(await storage.getItem('scripts:big')).toBeNull();
  });

  it('keeps the scripts to a bounded share across keys, runs and rewrites', async () => {
    // Asks for 40 × 60000 = 2400000 characters against a bound of 1048576. At most 17 such values
    // fit, as 18 would already make 1080000.
    const first = await search({ providers: [filler('fill', 40, 60000)] });
    const outcome = first.reports[0] as string[];
    expect(outcome).toContain('refused');
    expect(await scriptsTotal()).toBeLessThanOrEqual(1024 * 1024);
    // The next start counts what is stored already.
    const again = await search({ providers: [filler('more', 5, 60000)] });
    // Each search here builds a new engine, so the refusals show that the count starts from what
    // is in the store and not from zero.
    expect(again.reports).toEqual([['refused', 'refused', 'refused', 'refused', 'refused']]);
    // A key written again counts once; one removed makes room.
    const rewrite = await search({ providers: [filler('fill', 3, 60000)] });
    // The three keys are already full with values of the same size. Were the old value not
    // subtracted, these writes would be refused like the ones before.
    expect(rewrite.reports).toEqual([['kept', 'kept', 'kept']]);
    // Removing one value frees a little over 60000 characters, enough for the 50000 written next.
    const freed = `
      source.getResource = async () => {
        await asyncS.removeItem('fill0');
        let outcome;
        try { await asyncS.setItem('after', 'x'.repeat(50000)); outcome = 'kept'; } catch (e) { outcome = 'refused'; }
        callback({ report: outcome });
        return true;
      };
    `;
    expect((await search({ providers: [freed] })).reports).toEqual(['kept']);
    expect(await scriptsTotal()).toBeLessThanOrEqual(1024 * 1024);
  });
});

describe('stored texts checked again at load', () => {
  it('runs only texts whose stored signature still holds, and keeps the rest in storage', async () => {
    const good = `source.getResource = () => { callback({ report: 'good ran' }); return true; };`;
    const bad = `source.getResource = () => { callback({ report: 'changed text ran' }); return true; };`;
    await storeCollections({ hosts: [], configs: [], providers: [good, bad] });
    // Changed in storage after its check, as another program with access to the store could.
    const kept = JSON.parse((await storage.getItem('providers'))!);
    // The text changes while the signature made for the earlier text stays at the same position,
    // so the pair no longer matches.
    kept.providers[1] = bad.replace('changed text ran', 'tampered');
    await storage.setItem('providers', JSON.stringify(kept));
    const engine = engineFor(null, signer);
    const results: ProviderResult[] = [];
    await engine.core.getLinks(movie, {}, (r) => results.push(r));
    // One refused text does not fail the search: the good provider beside it still runs, and the
    // refusal is logged.
    expect(results.map((r) => r.report)).toEqual(['good ran']);
    expect(engine.labels()).toContain('stored script refused');

    // An earlier version stored texts without signatures: they stay stored but do not run.
    await storage.setItem('providers', JSON.stringify({ providers: [good] }));
    // The raw text is compared before and after, so a refused collection must be neither deleted
    // nor rewritten by the search.
    const before = await storage.getItem('providers');
    const again: ProviderResult[] = [];
    await engine.core.getLinks(movie, {}, (r) => again.push(r));
    expect(again).toEqual([]);
    expect(await storage.getItem('providers')).toBe(before);
  });
});

describe('hidden-page messages', () => {
  // The handler in the second text calls `linksOf` from the first, so the callback texts must
  // share their top-level functions. The list of `typeof` results records what a handler can see:
  // the store, the provider's `source` and the search's own names are absent, while `crypto`,
  // `dataResponse` and `event` are there.
  const callbacks = [
    `function linksOf(text) { return JSON.parse(text).links; }`,
    `callbacksEmbed.myhost = function (text, provider, host, report, metadata) {
       linksOf(text).forEach((file) => report({ source: provider, file, metadata }));
       libs.seen = [typeof asyncS, typeof cryptoS, typeof source, typeof movieInfo, typeof callbackParse,
         typeof crypto.SHA1, dataResponse === text, typeof event];
       report({ report: libs.seen });
     };
     callbacksEmbed.broken = function () { throw new Error('handler broke'); };`,
  ];

  /** A search whose provider asks for a page of `host`; then one message that page posts. */
  async function message(host: unknown, stored: Partial<Record<string, string[]>> = {}) {
    // JSON.stringify gives undefined for an undefined host, and the fallback writes that word into
    // the script, so the task gets a `host` without a value.
    const task = `{ url: 'https://embed.example/', host: ${JSON.stringify(host) ?? 'undefined'}, provider: 'pagesrc', metadata: { episode: 3 }, callback: callback }`;
    // `stored` comes last so that a case can replace a collection. With `callbacks: undefined` the
    // key is lost when the object is turned into JSON, which leaves a stored record without its
    // collection.
    await storeCollections({
      hosts: ['var hostHelper = 1;'],
      configs: [],
      callbacks,
      providers: [`source.getResource = () => { callback({ callback: ${task} }); return true; };`],
      ...stored,
    });
    const engine = engineFor(null, signer);
    const results: ProviderResult[] = [];
    await engine.core.getLinks(movie, {}, (r) => results.push(r));
    // The first result is the page task itself. Taking it off the list leaves in `results` what
    // the handler reports once the message arrives.
    const asked = results.shift()!.callback!;
    // The page's message is joined with the fields of the task as the app received them, including
    // the handle for its callback. It has to go to the same engine, whose realm holds the real
    // function.
    await engine.core.callbackLink({
      event: { nativeEvent: { data: JSON.stringify({ links: ['p1', 'p2'] }) } },
      ...asked,
    });
    return { ...engine, reported: results };
  }

  it('goes to the handler of the host given in capitals, under its lower-case name', async () => {
    const { reported, labels } = await message('MyHost');
    // These links have no `provider` label, because the task named the plain `callback` and not
    // `callbackParse`.
    expect(reported).toEqual([
      { source: 'pagesrc', file: 'p1', metadata: { episode: 3 } },
      { source: 'pagesrc', file: 'p2', metadata: { episode: 3 } },
      {
        report: [
          'undefined',
          'undefined',
          'undefined',
          'undefined',
          'undefined',
          'function',
          true,
          'object',
        ],
      },
    ]);
    expect(labels()).toEqual(expect.arrayContaining(['callbacksEmbed', 'EVENT_HOST']));
  });

  it.each([
    ['a host without a handler', 'unknown'],
    ['a task without a host', undefined],
  ])('does nothing for %s', async (_name, host) => {
    // An unknown or absent host is no error: the call resolves, nothing is reported and no handler
    // is logged as chosen.
    const { reported, labels } = await message(host);
    expect(reported).toEqual([]);
    expect(labels()).not.toContain('EVENT_HOST');
  });

  it('logs a handler that throws and completes', async () => {
    // The name 'Broken' leads to the handler `broken`. Its error ends up in the log, and the call
    // still resolves, or the helper would have thrown here.
    const { lines } = await message('Broken');
    expect(lines).toContainEqual({ label: ' ERROR: ', values: ['Error: handler broke'] });
  });

  it.each([
    ['a callback script that throws', { callbacks: ['throw new Error("bad callback")'] }],
    ['a missing collection', { callbacks: undefined }],
  ])('fails on %s', async (_name, stored) => {
    // Unlike an error inside a handler, a callback script that fails to evaluate or an absent
    // collection rejects the call to the app.
    await expect(message('myhost', stored as Record<string, string[]>)).rejects.toThrow(
      stored.callbacks ? 'bad callback' : 'no "callbacks" collection',
    );
  });

  it("reports through a search's callbackParse with its labels", async () => {
    // Here the task carries `callbackParse`, so links from the page join the search's own count
    // and list of seen addresses.
    await storeCollections({
      hosts: [],
      configs: [],
      callbacks,
      providers: [
        `source.getResource = () => {
           callbackParse({ source: 'pagesrc', file: 'p1' });
           callbackParse({ callback: { url: 'https://embed.example/', host: 'MYHOST', provider: 'pagesrc', callback: callbackParse } });
           return true;
         };`,
      ],
    });
    const { core } = engineFor(null, signer);
    const results: ProviderResult[] = [];
    await core.getLinks(movie, {}, (r) => results.push(r));
    const task = results.find((r) => r.callback)!.callback!;
    await core.callbackLink({
      event: { nativeEvent: { data: JSON.stringify({ links: ['p1', 'p2'] }) } },
      ...task,
    });
    // The page sends p1 and p2. The search had already reported p1, so it is dropped, and p2 takes
    // the next label, P2.
    expect(results.filter((r) => r.file).map((r) => [r.file, r.provider])).toEqual([
      ['p1', 'Server P1'],
      ['p2', 'Server P2'],
    ]);
  });
});

describe('over the network', () => {
  let endpoint: Endpoint;
  beforeAll(async () => {
    // One server serves the whole group; it listens on a free port, so its address is known only
    // after it has started.
    endpoint = await startEndpoint();
  });
  afterAll(() => endpoint.close());

  it('loads signed scripts at start-up and finds links with the real libraries', async () => {
    // Exercises the HTTP client and the HTML parser together: query parameters and headers are
    // echoed back, a page's links are read with cheerio, and a missing path must reject with its
    // status on `error.response`, as axios does.
    const provider = `
      var referer = 'https://site.example/';
      source.getResource = async function (info, conf, report) {
        const echo = await axios.get(conf.base + '/echo', {
          params: { id: info.tmdb_id },
          headers: { Referer: referer, 'User-Agent': 'ScriptAgent/2' },
        });
        const page = await axiosS.get(conf.base + '/page', { responseType: 'text' });
        const $ = cheerio.load(page.data);
        $('a').each((i, a) => report({ source: 'web', file: conf.base + $(a).attr('href'), headers: { Referer: referer } }));
        callback({ report: [echo.status, echo.data.query, echo.data.headers.referer, echo.data.headers['user-agent']] });
        const missing = await axios.get(conf.base + '/nothing').catch((error) => error.response.status);
        callback({ report: missing });
        return true;
      };
    `;
    // The configuration script is an empty text and there are no callbacks at all; start-up and
    // search must accept both.
    publish(endpoint, signer, {
      providers: { 'web.js': provider },
      hosts: { 'h.js': 'var hostLoaded = true;' },
      configs: { 'c.js': '' },
      callbacks: {},
    });
    const { core } = engineFor(endpoint, signer);
    // The store was cleared before the test, so the search depends on this step to fetch the
    // signed scripts first.
    await core.init();
    const results: ProviderResult[] = [];
    await core.getLinks(movie, { base: endpoint.base }, (r) => results.push(r));
    expect(results.filter((r) => r.file).map((r) => [r.file, r.provider])).toEqual([
      [`${endpoint.base}/v/1.m3u8`, 'Server W1'],
      [`${endpoint.base}/v/2.m3u8`, 'Server W2'],
    ]);
    // The Referer and User-Agent set by the script must arrive at the server as written, and the
    // query shows that `params` was added to the address.
    expect(results.filter((r) => r.report).map((r) => r.report)).toEqual([
      [200, '?id=77', 'https://site.example/', 'ScriptAgent/2'],
      404,
    ]);
  });
});
