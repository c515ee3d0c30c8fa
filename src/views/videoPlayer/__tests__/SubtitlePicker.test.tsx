/*
 * Runs the subtitle picker against a local HTTP server that plays the links' track files, the
 * subtitle proxy and Subscene, and checks the rows listed, the file loaded and the callbacks made.
 * `respond` answers by path, and the two delays decide which source answers first. The picker's
 * callbacks write to `delivered` and `calls`, which are emptied before each test. Timers are real,
 * so the tests wait with `until`, `settle` and `delivery`, which keep the picker's updates inside
 * act. The server has to run and the settings have to be in place before the picker's module is
 * loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { strToU8, zipSync } from 'fflate';
import type { ComponentType } from 'react';
import { Modal, ToastAndroid } from 'react-native';

import {
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../../services/__tests__/recordingServer';
import type { SubtitleCue } from '../../../services/subtitles';
import type { StreamLink } from '../../../store/links';
import type { SubtitlePickerProps } from '../SubtitlePicker';

// The factory uses `require` because Jest hoists the call above the imports.
jest.mock('@dr.pogodin/react-native-fs', () =>
  require('../../../services/subtitles/__tests__/fsStandIn'),
);

// The sources are built from the settings on first import: point them at the server first.
let server: RecordingServer;
/**
 * Filled by `require` in `beforeAll`. The imports from this module at the top are types, which
 * vanish at run time and so do not load it too early.
 */
let SubtitlePicker: ComponentType<SubtitlePickerProps>;
let globalStore: typeof import('../../../store/globalState').globalStore;

/**
 * The SubRip text has CRLF line ends and a comma before the milliseconds, the WebVTT text has LF
 * and a dot. Each holds one cue, whose text tells which file was loaded.
 */
const srt = (text: string) => `1\r\n00:00:01,000 --> 00:00:02,000\r\n${text}\r\n`;
const vtt = (text: string) => `WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n${text}\n`;

/**
 * These three are read when a request arrives, so a test may change them after `beforeEach` as
 * long as it does so before rendering.
 */
let proxyResults: unknown[];
let proxyDelay: number;
let subsceneDelay: number;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * The reply object is built by the caller before the sleep: a delayed proxy answer carries the
 * `proxyResults` of the moment the request came in.
 */
const later = async (ms: number, reply: Reply) => (await sleep(ms), reply);

/**
 * A Subscene file takes four requests in a row: the title search, the title's page, the subtitle's
 * page and the zip. The proxy names its zip links directly in one answer. A path not listed here,
 * such as the zip of the `idx` result, gets a 404.
 */
function respond(request: RecordedRequest): Reply | Promise<Reply> {
  const { path } = request;
  if (path === '/proxy/functions/v1/subtitle-proxy')
    return later(proxyDelay, { json: { ok: true, results: proxyResults } });
  if (path === '/subscene/subtitles/searchbytitle')
    return later(subsceneDelay, {
      body: '<div class="title"><a href="/subtitles/harbour-lights">Harbour Lights (2024)</a></div>',
    });
  if (path === '/subscene/subtitles/harbour-lights')
    return {
      body: `<div class="content"><table><tr><td class="a1"><a href="/subtitles/harbour-lights/english/9">
        <span class="l">English</span><span>Harbour.Lights.2024.WEB</span></a></td></tr></table></div>`,
    };
  if (path === '/subscene/subtitles/harbour-lights/english/9')
    return { body: '<a id="downloadButton" href="/files/subscene.zip">Download</a>' };
  if (path === '/subscene/files/subscene.zip')
    return { body: Buffer.from(zipSync({ 'Harbour.srt': strToU8(srt('from subscene')) })) };
  if (path === '/files/proxy-1.zip')
    return { body: Buffer.from(zipSync({ 'One.srt': strToU8(srt('from the proxy')) })) };
  if (path === '/files/proxy-2.zip')
    return { body: Buffer.from(zipSync({ 'Two.srt': strToU8(srt('second proxy')) })) };
  // The file name becomes the cue text, so `/track/english.vtt` delivers "track english".
  const track = /^\/track\/(\w+)\.vtt$/.exec(path);
  if (track) return { body: vtt(`track ${track[1]}`) };
  return { status: 404, body: 'not found' };
}

// The order matters: the server's base address is known once it has started, the two variables are
// derived from it, and only then may the modules that read them be loaded.
beforeAll(async () => {
  server = await startRecordingServer();
  server.respond(respond);
  process.env.SUBTITLE_PROXY_BASE = `${server.base}/proxy`;
  process.env.SUBSCENE_BASE = `${server.base}/subscene`;
  ({ SubtitlePicker } = require('../SubtitlePicker'));
  ({ globalStore } = require('../../../store/globalState'));
});
afterAll(() => server.close());

/**
 * A function and not a constant, because `server.base` does not exist until `beforeAll` has run.
 */
const proxyResult = (name: string, format = 'srt') => ({
  SubFormat: format,
  ZipDownloadLink: `${server.base}/files/${name}.zip`,
  LanguageName: 'English',
});

/**
 * Without an argument the `subs` key is left out altogether, not set to undefined.
 */
const link = (subs?: { label: string; file: string }[]): StreamLink => ({
  provider: 'Server N1',
  fileName: 'http://media/x.mp4',
  headers: {},
  direct_quality: [],
  quality: 720,
  id: 1,
  type: 'movie',
  source_type: 'mp4',
  ...(subs ? { subs } : {}),
});

let delivered: { text: string; index: number }[];
let calls: string[];
let logged: unknown[][];

beforeEach(() => {
  // Emptied in place, because the array belongs to the server, which goes on recording into it.
  server.requests.length = 0;
  // The middle result has the format `sub` and gets no row. The proxy therefore adds two rows by
  // default, and `proxy-2` is the second of them.
  proxyResults = [proxyResult('proxy-1'), proxyResult('idx', 'sub'), proxyResult('proxy-2')];
  proxyDelay = 0;
  subsceneDelay = 0;
  delivered = [];
  calls = [];
  logged = [];
  // Log lines are kept so that a test can look for one by its first value.
  jest.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void logged.push(values));
  // The store outlives a test, and some tests switch it to French, so English is put back here.
  globalStore.setState({ sub_country: { code: 'en', name: 'English', id: 'sublanguageid-eng' } });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Renders the picker with callbacks that note their names in `calls`, so that their order can be
 * checked. The overrides are spread last: a test that passes its own `onChange` gets nothing in
 * `delivered`. The props are returned so that a test can rerender with a single one changed.
 */
function renderPicker(overrides: Partial<SubtitlePickerProps> = {}) {
  const props: SubtitlePickerProps = {
    links: [],
    title: 'Harbour Lights',
    year: 2024,
    type: 'movie',
    imdb_id: 'tt0000501',
    currentSub: null,
    showSubtitle: true,
    onChange: (cues: SubtitleCue[], index: number) => {
      calls.push('onChange');
      // Reading the first cue makes an empty cue list fail here.
      delivered.push({ text: cues[0].text, index });
    },
    onHide: () => calls.push('onHide'),
    onOff: () => calls.push('onOff'),
    ...overrides,
  };
  const view = render(<SubtitlePicker {...props} />);
  return { ...view, props };
}

/**
 * The pattern matches the numbered line of a row and passes over the release name beneath it. The
 * texts come in the order in which the rows are drawn.
 */
const rowTexts = () =>
  screen.queryAllByText(/-Subtitle \d+$/).map((text) => text.props.children as string);

/**
 * Lets the searches and loads run, inside act so that their updates are drawn, until `check`
 * holds (or fails after a while).
 */
async function until(check: () => void, timeoutMs = 30_000) {
  // A failed check is swallowed and tried again every 20 ms or so. After the deadline the last
  // error is thrown on, so that the report shows the real mismatch and not a bare timeout.
  const end = Date.now() + timeoutMs;
  for (;;) {
    await act(() => sleep(20));
    try {
      return check();
    } catch (error) {
      if (Date.now() > end) throw error;
    }
  }
}

/** Waits for the loads to deliver what is expected, then a little longer for anything more. */
async function delivery(expected: { text: string; index: number }[]) {
  // The wait accepts more deliveries than expected, and the exact comparison after the pause then
  // fails on a surplus or repeated load.
  await until(() => expect(delivered.length).toBeGreaterThanOrEqual(expected.length));
  await act(() => sleep(150));
  expect(delivered).toEqual(expected);
}

/** Waits until the list holds `count` rows, then a little longer for anything late. */
async function settle(count: number) {
  await until(() => expect(screen.queryAllByTestId(/^subtitle-row-\d+$/)).toHaveLength(count));
  await act(() => sleep(150));
}

describe('gathering at creation', () => {
  it('lists the links’ files in the chosen language first, loads the first at once, and nothing else unasked', async () => {
    renderPicker({
      links: [
        link([
          { label: 'English', file: `${server.base}/track/english.vtt` },
          { label: 'French', file: `${server.base}/track/french.vtt` },
          { label: 'english', file: `${server.base}/track/lower.vtt` },
        ]),
        link(),
      ],
    });
    // One link file, two proxy results and one Subscene find make four rows. French and the
    // lower-case "english" get none, so a label has to match the language's name exactly.
    await settle(4);
    expect(rowTexts()).toEqual([
      '[English][office]-Subtitle 1',
      '[English][opensubtitles]-Subtitle 2',
      '[English][opensubtitles]-Subtitle 3',
      '[English][subscene]-Subtitle 4',
    ]);
    await delivery([{ text: 'track english', index: 0 }]);
    // A load that the picker starts by itself closes the layer too, and does so before the cues
    // are handed over.
    expect(calls).toEqual(['onHide', 'onChange']);
    // The line shows it worked; a notice would cover it.
    expect(jest.mocked(ToastAndroid.show)).not.toHaveBeenCalled();
  });

  it('without link files, loads the proxy’s first SubRip result when it answers first; Subscene rows follow its block', async () => {
    // The delay lets the proxy answer first. The French file gives no row and so does not count as
    // a link file to load.
    subsceneDelay = 100;
    renderPicker({ links: [link([{ label: 'French', file: `${server.base}/track/french.vtt` }])] });
    await settle(3);
    expect(rowTexts()).toEqual([
      '[English][opensubtitles]-Subtitle 1',
      '[English][opensubtitles]-Subtitle 2',
      '[English][subscene]-Subtitle 3',
    ]);
    await delivery([{ text: 'from the proxy', index: 0 }]);
  });

  it('loads the first Subscene find when it comes before the proxy’s answer', async () => {
    proxyDelay = 200;
    renderPicker();
    await settle(3);
    // A further pause after the proxy's rows have come: its late answer must neither push the
    // Subscene row from the top nor start a second load.
    await act(() => sleep(200));
    expect(rowTexts()[0]).toBe('[English][subscene]-Subtitle 1');
    await delivery([{ text: 'from subscene', index: 0 }]);
  });

  it.each<[string, Partial<SubtitlePickerProps>, string]>([
    [
      'a movie asks without season and episode',
      { type: 'movie' },
      'imdb_id=tt0000501&lang=sublanguageid-eng',
    ],
    [
      'a show without a season asks for season 0',
      { type: 'tv', episode: 3 },
      'imdb_id=tt0000501&lang=sublanguageid-eng&season=0&episode=3',
    ],
  ])('%s', async (_name, overrides, query) => {
    proxyResults = [];
    renderPicker(overrides);
    await act(() => sleep(150));
    const ask = server.requests.find((r) => r.path === '/proxy/functions/v1/subtitle-proxy');
    // The raw query is compared as text, so the order of the parameters counts as well as their
    // values. A missing season is sent as 0 for a show, while a movie sends neither season nor
    // episode.
    expect(ask?.rawQuery).toBe(query);
    expect(logged.map((line) => line[0])).toContain('getListSub');
  });

  // A provider script writes `subs` as it likes; the player must still open.
  it.each<[string, unknown]>([
    ['a text', 'english.vtt'],
    ['a number', 7],
    ['a single record instead of a list', { label: 'English', file: 'english.vtt' }],
    ['a list of empty elements and texts', [null, undefined, 'English']],
    [
      'a list of records without a text label and file',
      [{ label: 'English' }, { label: 'English', file: 7 }, { label: ['English'], file: 'x.vtt' }],
    ],
  ])('passes over subs given as %s and keeps the other links’ files', async (_name, subs) => {
    proxyResults = [];
    // The malformed link stands first, so an error while reading it would also cost the good file
    // of the second link. The numbering still starts at 1 with that file.
    renderPicker({
      links: [
        { ...link(), subs: subs as StreamLink['subs'] },
        link([{ label: 'English', file: `${server.base}/track/english.vtt` }]),
      ],
    });
    await settle(2);
    expect(rowTexts()).toEqual(['[English][office]-Subtitle 1', '[English][subscene]-Subtitle 2']);
    await delivery([{ text: 'track english', index: 0 }]);
  });

  it('searches in the language held in sub_country', async () => {
    globalStore.setState({ sub_country: { code: 'fr', name: 'French', id: 'sublanguageid-fre' } });
    proxyResults = [];
    renderPicker({ links: [link([{ label: 'French', file: `${server.base}/track/french.vtt` }])] });
    // One row is all there is: the proxy has no results here, and Subscene's find is English and
    // is left out of a French search.
    await settle(1);
    expect(rowTexts()).toEqual(['[French][office]-Subtitle 1']);
    const ask = server.requests.find((r) => r.path === '/proxy/functions/v1/subtitle-proxy');
    expect(ask?.query).toContainEqual(['lang', 'sublanguageid-fre']);
  });

  it('shows only its title and buttons when nothing is found', async () => {
    proxyResults = [];
    // Subscene fails with 503 on every path while the proxy still answers, with an empty list. The
    // picker must survive the failure and keep its title and buttons.
    server.respond((request) =>
      request.path.startsWith('/subscene') ? { status: 503, body: 'down' } : respond(request),
    );
    try {
      renderPicker();
      await act(() => sleep(150));
      expect(screen.getByText('Subtitles')).toBeTruthy();
      expect(screen.getByText('OFF SUBTITLE')).toBeTruthy();
      expect(screen.queryAllByTestId(/^subtitle-row-\d+$/)).toEqual([]);
      expect(delivered).toEqual([]);
    } finally {
      // The server is shared by the tests, so the usual answers are put back even when a check
      // above fails.
      server.respond(respond);
    }
  });
});

describe('ranking by release', () => {
  it('shows each release and puts first, and loads, the one made for the playing video', async () => {
    subsceneDelay = 100;
    // One result names its release in `MovieReleaseName`, the other in `SubFileName`, and both
    // have to reach the detail line, the latter without its `.srt`. The better match comes second,
    // so mere order of arrival would load the wrong one.
    proxyResults = [
      { ...proxyResult('proxy-1'), MovieReleaseName: 'Harbour.Lights.2024.720p.BluRay-OTHER' },
      { ...proxyResult('proxy-2'), SubFileName: 'Harbour.Lights.2024.1080p.WEB-DL-FLUX.srt' },
    ];
    const view = renderPicker({
      links: [
        { ...link(), fileName: 'https://cdn.example/Harbour.Lights.2024.1080p.WEB-DL-FLUX.mkv' },
      ],
    });
    await settle(3);
    expect(rowTexts()).toEqual([
      '[English][opensubtitles]-Subtitle 1',
      '[English][opensubtitles]-Subtitle 2',
      '[English][subscene]-Subtitle 3',
    ]);
    expect(screen.getByTestId('subtitle-row-0-detail')).toHaveTextContent(
      'Harbour.Lights.2024.1080p.WEB-DL-FLUX',
    );
    expect(screen.getByTestId('subtitle-row-1-detail')).toHaveTextContent(
      'Harbour.Lights.2024.720p.BluRay-OTHER',
    );
    // The link plays at 720: the BluRay release's resolution weighs as much as the WEB source of
    // Subscene's, and a tie keeps the order of arrival.
    expect(screen.getByTestId('subtitle-row-2-detail')).toHaveTextContent(
      'Harbour.Lights.2024.WEB',
    );
    // The index handed over is the place in the ranked list: `proxy-2` arrived second but is
    // delivered as 0.
    await delivery([{ text: 'second proxy', index: 0 }]);
    // The player took it as row 0: that entry stays marked.
    view.rerender(<SubtitlePicker {...view.props} currentSub={0} />);
    expect(screen.getByTestId('subtitle-row-0-checked')).toBeTruthy();
  });
});

describe('the layer', () => {
  it('loads a chosen row and hands its cues and index to the player, closing first', async () => {
    renderPicker();
    await settle(3);
    // The picker has already loaded a file by itself. Emptying both records leaves what the press
    // alone causes.
    calls.length = 0;
    delivered.length = 0;
    fireEvent.press(screen.getByTestId('subtitle-row-1'));
    // Row 1 is `proxy-2`, because the `sub` result between the two has no row.
    await until(() => expect(delivered).toEqual([{ text: 'second proxy', index: 1 }]));
    expect(calls).toEqual(['onHide', 'onChange']);
  });

  it('tells the player which loads were asked for, and leaves the system toast out', async () => {
    const asked: boolean[] = [];
    renderPicker({
      links: [link([{ label: 'English', file: `${server.base}/track/english.vtt` }])],
      // Takes the place of the recording `onChange`, so this test watches the third argument:
      // false for the load started on opening, true for the pressed row.
      onChange: (_cues, _index, byUser) => asked.push(byUser),
    });
    // The link's own file, then the proxy's two and Subscene's find.
    await settle(4);
    fireEvent.press(screen.getByTestId('subtitle-row-1'));
    await until(() => expect(asked).toEqual([false, true]));
    expect(jest.mocked(ToastAndroid.show)).not.toHaveBeenCalled();
  });

  it('marks the row of currentSub', async () => {
    const view = renderPicker({ currentSub: 1 });
    await settle(3);
    expect(screen.getByTestId('subtitle-row-1-checked')).toBeTruthy();
    expect(screen.getByTestId('subtitle-row-0-unchecked')).toBeTruthy();
    // The mark follows the prop alone: the load made on opening has not moved it from row 1, and
    // the new value moves it to row 2.
    view.rerender(<SubtitlePicker {...view.props} currentSub={2} />);
    expect(screen.getByTestId('subtitle-row-2-checked')).toBeTruthy();
    expect(screen.getByTestId('subtitle-row-1-unchecked')).toBeTruthy();
  });

  it.each([
    ['OFF SUBTITLE turns subtitles off, then closes', 'subtitle-off', ['onOff', 'onHide']],
    ['Back closes', 'subtitle-back', ['onHide']],
  ])('%s', async (_name, testID, expected) => {
    proxyResults = [];
    renderPicker();
    await act(() => sleep(150));
    // Subscene's find was loaded on opening and left its own `onHide` and `onChange` here, which
    // would blur the order checked below.
    calls.length = 0;
    fireEvent.press(screen.getByTestId(testID));
    expect(calls).toEqual(expected);
  });

  it('closes on the back key and follows showSubtitle', async () => {
    proxyResults = [];
    const view = renderPicker();
    await act(() => sleep(150));
    calls.length = 0;
    const modal = screen.UNSAFE_getByType(Modal);
    act(() => modal.props.onRequestClose());
    expect(calls).toEqual(['onHide']);
    // The back key merely asks the player to close. The layer stays visible until `showSubtitle`
    // turns false.
    expect(modal.props.visible).toBe(true);
    view.rerender(<SubtitlePicker {...view.props} showSubtitle={false} />);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('delivers nothing once the player has closed', async () => {
    proxyDelay = 100;
    subsceneDelay = 100;
    const view = renderPicker();
    view.unmount();
    // Longer than either delay, so both answers have come back by the time the check is made.
    await act(() => sleep(300));
    expect(delivered).toEqual([]);
  });

  it('tells no success for a load that ends after the player has closed', async () => {
    // Calls left from earlier tests are dropped so that the last check speaks for this one.
    jest.mocked(ToastAndroid.show).mockClear();
    const view = renderPicker({
      links: [link([{ label: 'English', file: `${server.base}/track/english.vtt` }])],
    });
    // `onHide` has been called as soon as the first render returns, so the load is already under
    // way when the picker is unmounted.
    expect(calls).toEqual(['onHide']);
    view.unmount();
    await act(() => sleep(300));
    // Proves that the file really was asked for. Without this, the empty `delivered` could just
    // mean that no load had begun.
    expect(server.requests.map((request) => request.path)).toContain('/track/english.vtt');
    expect(delivered).toEqual([]);
    expect(jest.mocked(ToastAndroid.show)).not.toHaveBeenCalled();
  });

  it('changes the language from the panel: stored, searched anew, its first find loaded under the open layer', async () => {
    const { storage } = require('../../../platform/storage');
    // `onOffset` and `onLook` are passed in this test alone, which looks for the timing entry at
    // its end.
    renderPicker({ onOffset: () => undefined, onLook: () => undefined });
    await settle(3);
    // The first search and its load are done by now, so what is recorded from here on comes from
    // the change of language.
    calls.length = 0;
    delivered.length = 0;
    fireEvent.press(screen.getByTestId('subtitle-language'));
    expect(screen.getByText('Choose Subtitle Language')).toBeTruthy();
    expect(screen.getByTestId('subtitle-language-en-checked')).toBeTruthy();
    // Back leaves the language list, not the layer.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The back key was used up by the language list, so the player has not been asked to close.
    expect(calls).toEqual([]);
    expect(screen.getByText('Subtitles')).toBeTruthy();

    fireEvent.press(screen.getByTestId('subtitle-language'));
    fireEvent.press(screen.getByTestId('subtitle-language-fr'));
    // The server gives the same proxy results for any language, so the text is no sign of French.
    // The `lang` values compared below are.
    await until(() => expect(delivered).toEqual([{ text: 'from the proxy', index: 0 }]));
    expect(globalStore.getState().sub_country.code).toBe('fr');
    expect(JSON.parse(await storage.getItem('sub_country'))).toMatchObject({ code: 'fr' });
    const asks = server.requests.filter((r) => r.path === '/proxy/functions/v1/subtitle-proxy');
    // Exactly two requests, in this order: one on opening and one after the choice. Opening the
    // list and leaving it with the back key has not started a search.
    expect(asks.map((ask) => ask.query.find(([name]) => name === 'lang')?.[1])).toEqual([
      'sublanguageid-eng',
      'sublanguageid-fre',
    ]);
    // Unlike the load on opening, this one leaves the layer open, so the panel with its timing
    // entry is still drawn.
    expect(calls).not.toContain('onHide');
    expect(screen.getByTestId('subtitle-timing')).toBeTruthy();
  });
});
