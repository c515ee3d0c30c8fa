import { zipSync } from 'fflate';
import iconv from 'iconv-lite';

import { type RecordingServer, startRecordingServer } from '../../__tests__/recordingServer';
import { createSubtitleLoader } from '../loader';
import type { SubtitleCue, SubtitleEntry } from '../types';
import { cuesOf, DIALOGUE, encoded, srtOf } from './realFiles';

jest.mock('@dr.pogodin/react-native-fs', () => require('./fsStandIn'));

// Files as people download them, each through the whole way a chosen subtitle takes: the archive
// fetched and unpacked into the device's working folder, its SubRip file read back as bytes,
// decoded, read as cues. (The web host hands the same bytes back: its own tests show it.)

interface Case {
  name: string;
  bytes: Uint8Array;
  /** Code of the subtitle language chosen. */
  language: string;
  cues: SubtitleCue[];
}

const bom = (mark: number[], bytes: Uint8Array) => new Uint8Array([...mark, ...bytes]);

// One file per code page the languages of the settings list are served in, with that language
// chosen; a few with another language chosen, where the detector is sure of better.
const LEGACY: [string, string, string][] = [
  ['ar', 'windows-1256', 'ar'],
  ['zh', 'gb18030', 'zh'],
  ['zh-Hant', 'big5', 'zh'],
  ['hr', 'windows-1250', 'hr'],
  ['fr', 'windows-1252', 'fr'],
  ['el', 'windows-1253', 'el'],
  ['he', 'windows-1255', 'he'],
  ['ja', 'shift_jis', 'ja'],
  ['la', 'windows-1257', 'la'],
  ['ru', 'windows-1251', 'ru'],
  ['sr-Cyrl', 'windows-1251', 'sr'],
  ['sr-Latn', 'windows-1250', 'sr'],
  ['th', 'windows-874', 'th'],
  ['tr', 'windows-1254', 'tr'],
  ['vi', 'windows-1258', 'vi'],
  ['en', 'windows-1252', 'en'],
  ['ru', 'windows-1251', 'en'],
  ['zh', 'gb18030', 'en'],
];

const legacyCases: Case[] = LEGACY.map(([text, encoding, language]) => ({
  name: `${text} in ${encoding}, ${language} chosen`,
  bytes: encoded(srtOf(DIALOGUE[text]), encoding),
  language,
  cues: cuesOf(DIALOGUE[text]),
}));

const unicode = srtOf(DIALOGUE.zh);
const unicodeCases: Case[] = [
  ['UTF-8', new TextEncoder().encode(unicode)],
  ['UTF-8 with its mark', bom([0xef, 0xbb, 0xbf], new TextEncoder().encode(unicode))],
  ['UTF-16 LE with its mark', bom([0xff, 0xfe], iconv.encode(unicode, 'utf16le'))],
  ['UTF-16 BE with its mark', bom([0xfe, 0xff], iconv.encode(unicode, 'utf16be'))],
  ['UTF-16 LE without a mark', new Uint8Array(iconv.encode(unicode, 'utf16le'))],
].map(([name, bytes]) => ({
  name: name as string,
  bytes: bytes as Uint8Array,
  language: 'en',
  cues: cuesOf(DIALOGUE.zh),
}));

// Timecode forms, ASS override codes and markup of real releases, in one file.
const FORMS = [
  '\uFEFF1',
  '0:0:1,5 --> 0:0:2,25',
  '{\\an8}Raised to the top',
  '',
  '2',
  '00:00:03,000 --> 00:00:04,000',
  '{\\i1}Italic{\\i0}, {\\b1}bold{\\b0} and {\\u1}underlined{\\u0}',
  '',
  '',
  '3',
  '00:00:05,000 --> 00:00:06,000',
  'One\\NTwo\\nThree',
  '',
  'after a stray blank line',
  '',
  '4',
  '00:00:07,000 --> 00:00:08,000',
  '{\\pos(192,210)\\fad(200,200)\\c&H00FFFF&}Codes dropped,\\hhard space',
  '',
  '5',
  '00:00:09,000 --> 00:00:10,000',
  '{\\an2}Bottom, as asked',
  '',
  '\uFEFF6',
  '100:00:00,000 --> 100:00:01,000',
  '<font color="00ff00">green</font> <font color=#FF0>yellow</font> <font color="red">red</font>',
  '',
  '7',
  '00:00:11,000 --> 00:00:12,000 X1:100 X2:200 Y1:1 Y2:2',
  '{\\an9\\i1}Top right, italic',
  '',
  'Subtitles made by someone',
  '',
].join('\r\n');

const formsCase: Case = {
  name: 'timecode forms, ASS codes and colours',
  bytes: new TextEncoder().encode(FORMS),
  language: 'en',
  cues: [
    { startTime: 1500, endTime: 2250, text: 'Raised to the top', top: true },
    {
      startTime: 3000,
      endTime: 4000,
      text: '<i>Italic</i>, <b>bold</b> and <u>underlined</u>',
    },
    { startTime: 5000, endTime: 6000, text: 'One\nTwo\nThree\nafter a stray blank line' },
    { startTime: 7000, endTime: 8000, text: 'Codes dropped,\u00a0hard space' },
    { startTime: 9000, endTime: 10000, text: 'Bottom, as asked' },
    {
      startTime: 360000000,
      endTime: 360001000,
      text: '<font color="00ff00">green</font> <font color=#FF0>yellow</font> <font color="red">red</font>',
    },
    { startTime: 11000, endTime: 12000, text: '<i>Top right, italic</i>', top: true },
  ],
};

const CASES = [...legacyCases, ...unicodeCases, formsCase];

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  server.respond((request) => {
    const found = CASES[Number(/^\/zip\/(\d+)$/.exec(request.path)?.[1])];
    if (!found) return { status: 404, body: 'not found' };
    return { body: Buffer.from(zipSync({ 'Release.1080p.WEB-DL.srt': found.bytes })) };
  });
});

afterAll(() => server.close());

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

// Vietnamese files carry their tones as separate marks: the same text, composed differently.
const composed = (cues: SubtitleCue[]) =>
  cues.map((cue) => ({ ...cue, text: cue.text.normalize('NFC') }));

describe('a subtitle archive as downloaded', () => {
  const { loadSubtitle } = createSubtitleLoader({ subsceneBase: 'http://127.0.0.1:9' });

  it.each(CASES.map((c, i) => [c.name, i] as const))('reads %s', async (_name, i) => {
    const entry: SubtitleEntry = {
      file: '',
      language: 'any',
      type: 'opensubtitles',
      ZipDownloadLink: `${server.base}/zip/${i}`,
    };
    const delivered: SubtitleCue[][] = [];
    await loadSubtitle(
      entry,
      0,
      'movie',
      0,
      0,
      (cues) => void delivered.push(cues),
      CASES[i].language,
    );
    expect(delivered.map(composed)).toEqual([CASES[i].cues]);
  });
});
